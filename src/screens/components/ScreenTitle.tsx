import type { ComponentChildren } from "preact";

/** A screen's heading; the router moves the focus here when the screen is shown. */
export function ScreenTitle({ children, lang }: { children: ComponentChildren; lang?: string }) {
  return (
    <h1 class="screen-title" tabIndex={-1} lang={lang}>
      {children}
    </h1>
  );
}
