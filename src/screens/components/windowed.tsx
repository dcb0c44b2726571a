import {
  defaultRangeExtractor,
  observeWindowOffset,
  observeWindowRect,
  type Range,
  type VirtualItem,
  Virtualizer,
  type VirtualizerOptions,
  windowScroll,
} from "@tanstack/virtual-core";
import { Component, type ComponentChildren } from "preact";
import { useLayoutEffect, useMemo, useReducer, useRef } from "preact/hooks";
import { DrawnKeys } from "./drawnKeys";
import { EntrySizes } from "./entrySizes";
import { type OpenedAt, openedThere, type WindowedListProps } from "./listProps";

/**
 * A long list in the page's own scroll, windowed (over @tanstack/virtual-core,
 * whose code loads with the first long list): one `<ul>` as tall as all its
 * entries, with only the entries on screen and near it in the page, each
 * carrying its count and position for screen readers. An entry that holds
 * the keyboard focus stays drawn wherever the page scrolls, with the ones
 * before and after it, so Tab walks through the whole list. While its screen
 * is hidden the list keeps the window it had, so it shows the same place
 * when the screen comes back.
 */

/** Entries drawn beyond each edge of the screen, so a fling or a Tab finds them already there. */
const overscan = 6;

type WindowVirtualizer = Virtualizer<Window, HTMLLIElement>;

/**
 * The window's size when this code loaded: read while drawing, it would lay
 * the half-drawn page out there and then. The lists learn the true size as
 * soon as they observe the window.
 */
const windowAtLoad = { width: window.innerWidth, height: window.innerHeight };

/** A long list, windowed. */
export function Windowed<T>(props: WindowedListProps<T>) {
  const { items, entryHeight, gap, opensAt = 0 } = props;
  const list = useRef<HTMLUListElement>(null);
  const focused = useRef<number | null>(null);
  const openedWith = useRef<Opening<T> | null>(null);
  const sizes = useMemo(() => new EntrySizes(), []);
  sizes.use(items, entryHeight);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef<Drawn>({ entries: null, size: -1 });
  const laidOut = useRef(false);
  const drawnKeys = useMemo(() => new DrawnKeys(), []);

  const options = (scrollMargin: number): VirtualizerOptions<Window, HTMLLIElement> => ({
    count: items.length,
    getScrollElement: () => window,
    estimateSize: sizes.estimate,
    gap,
    overscan,
    scrollMargin,
    initialRect: windowAtLoad,
    initialOffset: () => window.scrollY,
    scrollToFn: windowScroll,
    observeElementRect: observeWindowRect,
    observeElementOffset: (instance, report) =>
      observeWindowOffset(instance, (offset, scrolling) => {
        // Another screen scrolls the page while this one is hidden.
        if (list.current?.offsetParent !== null) {
          report(offset, scrolling);
        }
      }),
    // Sizes come from the resize observer, after the browser's own layout:
    // drawing an entry forces no layout of its own. A hidden screen's entries
    // measure 0 and keep the size they had.
    measureElement: (element, entry, instance) => {
      const index = instance.indexFromElement(element);
      const size = entry?.borderBoxSize?.[0]?.blockSize;
      if (size) {
        sizes.learn(index, size);
        return size;
      }
      return (
        instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? sizes.estimate(index)
      );
    },
    rangeExtractor: (range: Range) =>
      withFocused(defaultRangeExtractor(range), focused.current, range.count),
    // Drawn again only when the entries drawn or their places change, not
    // each time the page starts or stops scrolling.
    onChange: (instance) => {
      if (
        instance.getVirtualItems() !== drawn.current.entries ||
        instance.getTotalSize() !== drawn.current.size
      ) {
        redraw(0);
      }
    },
  });

  // One virtualizer for the list's life; its options follow every drawing.
  const virtualizer = useMemo<WindowVirtualizer>(() => {
    const made = new Virtualizer(options(0));
    // An entry above the screen that turns out taller or shorter moves the
    // page by as much, so what shows stays put; but only while the list
    // shows and knows where the page stands: a list drawn while its screen
    // was hidden holds the scroll of another screen, and would move the page
    // when its screen opens at its top.
    made.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) => {
      const offset = instance.scrollOffset ?? 0;
      return (
        list.current?.offsetParent != null &&
        Math.abs(offset - window.scrollY) < 1 &&
        item.end <= offset &&
        instance.scrollDirection !== "backward"
      );
    };
    return made;
  }, []);
  const measured = useMemo(() => new MeasuredElements(virtualizer), [virtualizer]);
  virtualizer.setOptions(options(virtualizer.options.scrollMargin));
  drawAtOpening(virtualizer, props, openedWith.current);

  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    // Where the list begins in the page: the tiles, heading and filter above it may change height.
    const element = list.current;
    if (element && element.offsetParent !== null) {
      const top = element.getBoundingClientRect().top + window.scrollY;
      const moved = top - virtualizer.options.scrollMargin;
      if (Math.abs(moved) > 0.5) {
        virtualizer.setOptions(options(top));
        followOpening(openedWith.current, moved, props, virtualizer);
        redraw(0);
      }
    }
    virtualizer._willUpdate();
    laidOut.current = true;
    if (drawn.current.entries === null) {
      redraw(0);
    }
  });
  useLayoutEffect(() => {
    // A list that opens at no entry of its own (the profile's results) leaves
    // the page where its screen put it: at the screen's top.
    if (props.opensAt !== undefined && !props.opensAtTop && list.current?.offsetParent !== null) {
      reveal(virtualizer, opensAt);
    }
  }, [items, opensAt]);
  useLayoutEffect(() => {
    const top = props.opensAtTop;
    const opened = openedWith.current;
    if (!top?.shown || list.current?.offsetParent == null) {
      return;
    }
    if (openedThere(opened, items, opensAt, top.again)) {
      return;
    }
    const inset = top.topInset();
    openedWith.current = { items, opensAt, again: top.again, inset };
    // From the list's place in the page as drawn: the browser stops the page
    // at its end when the entry is among the last.
    virtualizer.getVirtualItems();
    const entry = virtualizer.measurementsCache[opensAt];
    const element = list.current;
    if (entry && element) {
      const listTop = element.getBoundingClientRect().top + window.scrollY;
      const offset = entry.start - virtualizer.options.scrollMargin;
      window.scrollTo(0, listTop + offset - inset);
    }
    top.onOpened?.(window.scrollY);
    openedWith.current.scrollTop = window.scrollY;
    if (drawn.current.entries === null) {
      // Drawn empty at its first opening (see below): drawn again, before the
      // page is painted, where the page now stands, not once it reports its scroll.
      virtualizer.scrollOffset = window.scrollY;
    }
  });

  // A shown list opening for the first time is drawn empty (as tall as all its
  // entries) until it has been laid out and the page stands at its entry:
  // drawn at once, its first entries would be drawn, laid out and let go.
  const opening = !laidOut.current && props.opensAtTop?.shown === true;
  const entries = opening ? [] : virtualizer.getVirtualItems();
  const size = opening ? sizes.total(gap) : virtualizer.getTotalSize();
  drawn.current = { entries: opening ? null : entries, size };
  const margin = virtualizer.options.scrollMargin;
  const keys = drawnKeys.keysFor(
    items,
    entries.map((entry) => entry.index),
  );
  measured.use(items);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the entries hold buttons; their clicks bubble here
    <ul
      ref={list}
      class={props.class ? `windowed-list ${props.class}` : "windowed-list"}
      style={{ height: `${size}px` }}
      onClick={props.onClick}
      onFocusIn={(event) => {
        const entry = (event.target as Element).closest<HTMLLIElement>("li[data-index]");
        const index = entry ? Number(entry.dataset.index) : null;
        if (index !== focused.current) {
          // Drawn again before the next key press, with the focused entry's neighbours.
          focused.current = index;
          redraw(0);
        }
      }}
      onFocusOut={(event) => {
        const next = event.relatedTarget as Node | null;
        if (!next || !list.current?.contains(next)) {
          focused.current = null;
        }
      }}
    >
      {entries.map((entry, at) => (
        <li
          key={keys[at]}
          data-index={entry.index}
          ref={measured.of(entry.index)}
          aria-setsize={items.length}
          aria-posinset={entry.index + 1}
          style={{ transform: `translateY(${entry.start - margin}px)` }}
        >
          <EntryContent draw={props.children} item={items[entry.index] as T} index={entry.index} />
        </li>
      ))}
    </ul>
  );
}

/**
 * The reference of each drawn entry's element, by the entry's index: an
 * element that takes another entry (see `DrawnKeys`) is measured again as
 * that entry's.
 */
class MeasuredElements {
  private items: readonly unknown[] | null = null;
  private byIndex = new Map<number, (element: HTMLLIElement | null) => void>();

  constructor(private readonly virtualizer: WindowVirtualizer) {}

  /** Forgets the references of other entries than `items`. */
  use(items: readonly unknown[]): void {
    if (items !== this.items) {
      this.items = items;
      this.byIndex = new Map();
    }
  }

  of(index: number): (element: HTMLLIElement | null) => void {
    let ref = this.byIndex.get(index);
    if (!ref) {
      ref = (element) => this.virtualizer.measureElement(element);
      this.byIndex.set(index, ref);
    }
    return ref;
  }
}

/** The entries and height of the list as last drawn. */
interface Drawn {
  entries: readonly VirtualItem[] | null;
  size: number;
}

interface EntryContentProps<T> {
  draw: (item: T, index: number) => ComponentChildren;
  item: T;
  index: number;
}

/**
 * The content of one drawn entry, drawn again only when its entry, its place
 * in the list or the list's drawing of entries changes: when the page scrolls
 * or an entry is measured, the entries already drawn only move.
 */
class EntryContent<T> extends Component<EntryContentProps<T>> {
  override shouldComponentUpdate(next: EntryContentProps<T>): boolean {
    const { draw, item, index } = this.props;
    return next.draw !== draw || next.item !== item || next.index !== index;
  }

  override render() {
    return this.props.draw(this.props.item, this.props.index);
  }
}

/** What a list last opened at, and the room over it that the screen kept then. */
interface Opening<T> extends OpenedAt<T> {
  inset: number;
  /** Where the page stood once the list had opened. */
  scrollTop?: number;
}

/**
 * A shown list that opened at its entry, the page not scrolled since, and
 * whose top in the page `moved` (the busy line above it gone, say): the page
 * moves with it, so the entry stays where it opened, under the screen's top.
 */
function followOpening<T>(
  opened: Opening<T> | null,
  moved: number,
  { opensAtTop: top }: WindowedListProps<T>,
  virtualizer: WindowVirtualizer,
): void {
  if (
    !top?.shown ||
    opened?.scrollTop === undefined ||
    Math.abs(window.scrollY - opened.scrollTop) >= 1
  ) {
    return;
  }
  window.scrollTo(0, opened.scrollTop + moved);
  opened.scrollTop = window.scrollY;
  virtualizer.scrollOffset = window.scrollY;
  top.onOpened?.(window.scrollY);
}

/**
 * A shown list about to open at an entry again (new entries, another entry,
 * "Oggi") is drawn where the page will stand, from its place in the page and
 * the room over it as last laid out, with no layout read while drawing:
 * drawn at the old place, it would be laid out, scrolled there and drawn a
 * second time. The page itself is scrolled after drawing, from the list as
 * laid out, as at its first opening.
 */
function drawAtOpening<T>(
  virtualizer: WindowVirtualizer,
  { items, opensAt = 0, opensAtTop: top }: WindowedListProps<T>,
  opened: Opening<T> | null,
): void {
  if (
    !top?.shown ||
    !opened ||
    (opened.items === items && opened.opensAt === opensAt && opened.again === top.again)
  ) {
    return;
  }
  virtualizer.getVirtualItems();
  const entry = virtualizer.measurementsCache[opensAt];
  if (entry) {
    // The list's top in the page is its scroll margin. The browser stops the
    // page at a whole pixel: drawn for a fraction short of it, the list would
    // take another entry at its edge once the page reports where it stands,
    // and be drawn a second time before the paint.
    virtualizer.scrollOffset = Math.max(Math.round(entry.start - opened.inset), 0);
  }
}

/**
 * The drawn indexes with the focused entry and the entries before and after
 * it among them, in order, so Tab and Shift+Tab always find the next one.
 */
function withFocused(indexes: number[], focused: number | null, count: number): number[] {
  if (focused === null) {
    return indexes;
  }
  const wanted = [focused - 1, focused, focused + 1].filter((i) => i >= 0 && i < count);
  return [...new Set([...indexes, ...wanted])].sort((a, b) => a - b);
}

/** Scrolls the page to an entry, unless some of it already shows. */
function reveal(virtualizer: WindowVirtualizer, index: number): void {
  const entry = virtualizer.measurementsCache[index];
  if (!entry) {
    return;
  }
  const top = window.scrollY;
  if (entry.end <= top || entry.start >= top + window.innerHeight) {
    virtualizer.scrollToIndex(index, { align: "start" });
  }
}
