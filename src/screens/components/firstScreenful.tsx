import { useRef } from "preact/hooks";
import type { WindowedListProps } from "./listProps";
import { useOpensAtEntry } from "./opensAtEntry";

/** The entries of a long list drawn before the windowing's code has come, and their place. */
export interface FirstSlice {
  /** The first and last entries drawn (`last` < `first` when none is). */
  first: number;
  last: number;
  /** The entry the list opens at, among the drawn ones. */
  opensAt: number;
  /** The expected height of the entries above the first one drawn, with their gaps. */
  above: number;
  /** The expected height of the whole list. */
  height: number;
}

/**
 * The entries a screen of `screen` pixels shows when the list opens at
 * `opensAt` (put near the screen's top, or the page stopped at the list's
 * end), from their expected heights: from `above` pixels over the entry (the
 * room that a screen keeps over it and shows entries in) to a screen under it.
 */
export function firstSlice(
  count: number,
  entryHeight: number | ((index: number) => number),
  gap: number,
  opensAt: number,
  screen: number,
  above = screen / 2,
): FirstSlice {
  const height = (index: number) =>
    typeof entryHeight === "number" ? entryHeight : entryHeight(index);
  const at = Math.min(Math.max(opensAt, 0), Math.max(count - 1, 0));
  const starts = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) {
    starts[i + 1] = (starts[i] ?? 0) + height(i) + (i < count - 1 ? gap : 0);
  }
  const total = starts[count] ?? 0;
  const top = Math.max(Math.min(starts[at] ?? 0, total - screen), 0);
  const from = top - above;
  const to = top + screen;
  let first = 0;
  while (first < count - 1 && (starts[first + 1] ?? 0) <= from) first++;
  let last = first - 1;
  while (last < count - 1 && (starts[last + 1] ?? 0) < to) last++;
  return { first, last, opensAt: at, above: starts[first] ?? 0, height: total };
}

/**
 * The screen's height when this code loaded: read while drawing, it would
 * lay the half-drawn page out there and then.
 */
const screenAtLoad = globalThis.innerHeight ?? 0;

/**
 * A long list before the windowing's code has come: as tall as its entries
 * are expected to be, with the entries of the screen it opens on drawn in
 * the page's flow below the room of those above, so the first frame shows
 * them; the windowing then takes the list over. A list whose screen is
 * hidden draws none of them.
 */
export function FirstScreenful<T>(props: WindowedListProps<T>) {
  const { items, gap, opensAt = 0, opensAtTop: top } = props;
  const list = useRef<HTMLUListElement>(null);
  const slice = firstSlice(
    items.length,
    props.entryHeight,
    gap,
    top ? opensAt : 0,
    screenAtLoad,
    screenAtLoad * (top?.showsAbove ?? 0.5),
  );
  const drawn: number[] = [];
  if (!top || top.shown) {
    for (let index = slice.first; index <= slice.last; index++) {
      drawn.push(index);
    }
  }
  // Opened as a short list is, at its entry among those drawn.
  useOpensAtEntry(list, props, slice.opensAt - slice.first);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the entries hold buttons; their clicks bubble here
    <ul
      ref={list}
      class={`windowed-list first-screenful${props.class ? ` ${props.class}` : ""}`}
      style={{ height: `${slice.height}px`, paddingTop: `${drawn.length > 0 ? slice.above : 0}px` }}
      onClick={props.onClick}
    >
      {drawn.map((index, at) => (
        <li
          key={index}
          aria-setsize={items.length}
          aria-posinset={index + 1}
          style={at > 0 ? { marginTop: `${gap}px` } : undefined}
        >
          {props.children(items[index] as T, index)}
        </li>
      ))}
    </ul>
  );
}
