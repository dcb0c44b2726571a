import type { ComponentChildren } from "preact";

export interface WindowedListProps<T> {
  /** Every entry of the list, in order; only those on screen and near it are drawn. */
  items: readonly T[];
  /** The content of one entry's `<li>`. */
  children: (item: T, index: number) => ComponentChildren;
  /** The height an entry is expected to have before it is drawn and measured, in CSS pixels (of each, or of the entry at an index). */
  entryHeight: number | ((index: number) => number);
  /** The space between two entries, in CSS pixels. */
  gap: number;
  /** The entry the list shows first whenever it opens or its entries change. */
  opensAt?: number;
  /**
   * Puts the `opensAt` entry at the top of the screen (under `topInset`) even
   * when some of it already shows, the entries before it a scroll up away; it
   * does so the first time the list shows after its entries change, so a
   * list whose screen was hidden meanwhile opens there too.
   */
  opensAtTop?: {
    /** Whether the list's screen shows: a change of it draws the list again. */
    shown: boolean;
    /** The height that covers the screen's top (a bar that sticks there), read when the list opens. */
    topInset: () => number;
    /**
     * How much of the screen over the `opensAt` entry shows entries of the
     * list when it opens, as a share of the screen's height, at most: 0 when
     * what covers the screen's top covers that room; half when not given.
     */
    showsAbove?: number;
    /** Told the page's scroll position once the list has opened at its entry. */
    onOpened?: (scrollTop: number) => void;
    /** Each new value puts the `opensAt` entry at the top again (a button that brings today back). */
    again?: number;
  };
  class?: string;
  onClick?: (event: MouseEvent) => void;
}

/** Where a list last opened at its entry: the same items, entry and "again" open it nowhere new. */
export interface OpenedAt<T> {
  items: readonly T[];
  opensAt: number;
  again?: number;
}

export function openedThere<T>(
  opened: OpenedAt<T> | null,
  items: readonly T[],
  opensAt: number,
  again: number | undefined,
): boolean {
  return (
    opened !== null &&
    opened.items === items &&
    opened.opensAt === opensAt &&
    opened.again === again
  );
}
