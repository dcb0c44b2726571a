import type { ComponentChildren } from "preact";

export interface LabelledBoxProps {
  caption: string;
  /** The id of the one control the caption labels. */
  htmlFor?: string;
  /** Makes the box a group of controls (such as switches) named by its caption: a fieldset and its legend. */
  group?: boolean;
  children?: ComponentChildren;
}

/** A box with a caption above its content; the caption labels its control or group. */
export function LabelledBox({ caption, htmlFor, group, children }: LabelledBoxProps) {
  const body = <div class="box-body">{children}</div>;
  if (group) {
    return (
      <fieldset class="box">
        <legend class="box-caption">{caption}</legend>
        {body}
      </fieldset>
    );
  }
  return (
    <div class="box">
      {htmlFor ? (
        <label class="box-caption" for={htmlFor}>
          {caption}
        </label>
      ) : (
        <div class="box-caption">{caption}</div>
      )}
      {body}
    </div>
  );
}

/** A labelled box showing one value from the service in bold; nothing in it for an absent one. */
export function ValueBox({
  caption,
  value,
}: {
  caption: string;
  value: string | number | null | undefined;
}) {
  return (
    <LabelledBox caption={caption}>
      <strong class="box-value">{value}</strong>
    </LabelledBox>
  );
}
