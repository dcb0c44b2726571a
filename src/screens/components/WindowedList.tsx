import { useEffect, useRef, useState } from "preact/hooks";
import { FirstScreenful } from "./firstScreenful";
import type { WindowedListProps } from "./listProps";
import { useOpensAtEntry } from "./opensAtEntry";

export type { WindowedListProps } from "./listProps";

/** Lists up to this length are drawn whole: a few screens cost less than windowing them. */
const drawnWhole = 50;

type WindowedCode = typeof import("./windowed");
let windowedCode: WindowedCode | null = null;
let loadingWindowed: Promise<WindowedCode> | null = null;

/**
 * The windowing's code, fetched with the first long list, once the first
 * screen is painted, or as a refresh starts (see `mountScreens`), so a
 * refresh that brings a long calendar finds it at hand; a failed fetch is
 * tried again at the next.
 */
export function loadWindowed(): Promise<WindowedCode> {
  loadingWindowed ??= import("./windowed").then(
    (code) => {
      windowedCode = code;
      return code;
    },
    (error: unknown) => {
      loadingWindowed = null;
      throw error;
    },
  );
  return loadingWindowed;
}

/**
 * Whether a list of `count` entries is windowed, so its first drawing needs
 * the windowing's code (see `loadWindowed`).
 */
export function isWindowed(count: number): boolean {
  return count > drawnWhole;
}

/**
 * A list of entries in the page's own scroll: drawn whole when short, and
 * windowed when long (see `windowed.tsx`, whose code loads with the first
 * long list, so a start screen with a short calendar does without it; until
 * it has come, the screen the list opens on is drawn, see `firstScreenful.tsx`).
 * Every entry carries its count and position for screen readers.
 */
export function WindowedList<T>(props: WindowedListProps<T>) {
  const long = isWindowed(props.items.length);
  const [, loaded] = useState(0);
  const [failed, setFailed] = useState(false);
  // Drawn without the windowing's code: drawn again once it is at hand, even
  // when it came between this drawing and its effect.
  const waiting = long && !failed && !windowedCode;
  useEffect(() => {
    if (waiting) {
      loadWindowed().then(
        () => loaded((n) => n + 1),
        (error: unknown) => {
          // Offline before the app was kept: the whole list, drawn at once.
          console.log(JSON.stringify(String(error)));
          setFailed(true);
        },
      );
    }
  }, [waiting]);
  if (!long || failed) {
    return <WholeList {...props} />;
  }
  if (!windowedCode) {
    // Its first screen already drawn, so the page shows its entries from the first frame.
    return <FirstScreenful {...props} />;
  }
  const { Windowed } = windowedCode;
  return <Windowed {...props} />;
}

/**
 * A short list, drawn whole in the page's flow: nothing to measure or
 * place, so it costs no more than its entries (the calendar of a region or
 * two, the start screen's first screenful).
 */
function WholeList<T>(props: WindowedListProps<T>) {
  const { items, opensAt = 0 } = props;
  const list = useRef<HTMLUListElement>(null);
  useOpensAtEntry(list, props, opensAt);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the entries hold buttons; their clicks bubble here
    <ul
      ref={list}
      class={props.class ? `whole-list ${props.class}` : "whole-list"}
      onClick={props.onClick}
    >
      {items.map((item, index) => (
        <li key={index} data-index={index} aria-setsize={items.length} aria-posinset={index + 1}>
          {props.children(item, index)}
        </li>
      ))}
    </ul>
  );
}
