import type { ComponentChildren } from "preact";
import { webAddress } from "./webAddress";

export interface ExternalLinkProps {
  /** Only an absolute http or https address becomes a link. */
  href: string | null | undefined;
  id?: string;
  class?: string;
  title?: string;
  children: ComponentChildren;
}

/**
 * A link that opens an outside address in a new browser window, without
 * handing that window a reference to the app. Any address that is not http
 * or https (`javascript:`, `data:`, relative…) shows the content with no link.
 */
export function ExternalLink({ href, id, class: className, title, children }: ExternalLinkProps) {
  const address = webAddress(href);
  if (address === null) {
    return <>{children}</>;
  }
  return (
    <a
      id={id}
      class={className}
      href={address}
      title={title}
      target="_blank"
      rel="noopener noreferrer"
    >
      {children}
    </a>
  );
}
