import { useLayoutEffect, useRef } from "preact/hooks";

/**
 * Runs `reveal` once for every new list of entries, as soon as its screen
 * shows: at the first showing, after a refresh, after a new filter or search.
 * A screen that comes back with the same entries (from the detail screen,
 * say) is left where the user was.
 */
export function useRevealOnChange(entries: unknown, shown: boolean, reveal: () => void): void {
  const revealed = useRef<unknown>(undefined);
  useLayoutEffect(() => {
    if (shown && revealed.current !== entries) {
      revealed.current = entries;
      reveal();
    }
  });
}

/** How far the page must scroll to show an element just below the bar that sticks at the top of the screen. */
export function scrollTopBelow(element: Element, stickyBar: Element | null): number {
  const barHeight = stickyBar?.getBoundingClientRect().height ?? 0;
  return Math.max(0, element.getBoundingClientRect().top + globalThis.scrollY - barHeight - 8);
}
