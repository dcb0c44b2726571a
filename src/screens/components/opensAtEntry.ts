import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { type OpenedAt, openedThere, type WindowedListProps } from "./listProps";

/**
 * Opens a list drawn in the page's flow at its `opensAt` entry, whose element
 * is the list's child at `child`: the page is scrolled to put it under the
 * screen's top (see `opensAtTop`), each time the list shows with other entries,
 * another entry or "again".
 */
export function useOpensAtEntry<T>(
  list: RefObject<HTMLUListElement | null>,
  { items, opensAt = 0, opensAtTop: top }: WindowedListProps<T>,
  child: number,
): void {
  const openedWith = useRef<OpenedAt<T> | null>(null);
  useLayoutEffect(() => {
    if (!top?.shown) {
      return;
    }
    const open = () => {
      const element = list.current;
      if (!element || element.offsetParent === null) {
        return;
      }
      if (openedThere(openedWith.current, items, opensAt, top.again)) {
        return;
      }
      openedWith.current = { items, opensAt, again: top.again };
      const entry = element.children[child];
      if (entry) {
        window.scrollTo(0, entry.getBoundingClientRect().top + window.scrollY - top.topInset());
      }
      top.onOpened?.(window.scrollY);
    };
    if (openedWith.current !== null) {
      open();
      return;
    }
    // The first opening waits for the next frame, which lays the page out
    // anyway: read at once, the layout would be forced inside the start's
    // long task, and the pictures the screen shows asked for only after it.
    const frame = requestAnimationFrame(open);
    return () => cancelAnimationFrame(frame);
  });
}
