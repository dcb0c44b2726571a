import { effect, type ReadonlySignal } from "@preact/signals";
import { afterNextPaint, whenIdle } from "../platform/idle";
import type { KeyValueStore } from "../platform/keyValueStore";
import {
  deviceTexts,
  keepStartDrawing,
  type ListedTexts,
  onStartDrawingForgotten,
  servedPage,
  storePrint,
} from "../platform/startDrawing";
import { whereOpened } from "./router";

/**
 * Keeps the start screen's drawing for the next start, in the next free
 * moment after the next frame: once this start has painted it, each time a
 * refresh (`refreshing` true, then false) has left it, and after each write
 * that made the kept one out of date (what marks a refresh's news is written
 * after it has ended). A long list whose entries have not yet come, or drawn
 * while the calendar is still a stand-in list (`standsIn`), is looked at
 * again a little later.
 */
export function keepsStartDrawing(
  root: HTMLElement,
  refreshing: ReadonlySignal<boolean>,
  standsIn: ReadonlySignal<boolean>,
): void {
  let asked = false;
  const keep = (tries = 20) => {
    if (asked) return;
    asked = true;
    afterNextPaint(() =>
      whenIdle(() => {
        asked = false;
        const kept = standsIn.peek() ? "later" : keepStoredDrawing(root);
        if (kept === "later" && tries > 1) {
          setTimeout(() => keep(tries - 1), 250);
        }
      }),
    );
  };
  keep();
  onStartDrawingForgotten(() => keep());
  let wasRefreshing = refreshing.peek();
  effect(() => {
    const now = refreshing.value;
    if (wasRefreshing && !now) {
      keep();
    }
    wasRefreshing = now;
  });
}

/**
 * Keeps the start screen as it stands for the next start: only its own
 * section's contents (the others emptied), without the compact actions (a
 * start draws them later), and only while the start screen shows where it
 * opened, on the whole list, with no message box or refresh under way.
 * "later" when its long list has not yet drawn its entries (the windowing's
 * code still on its way).
 */
export function keepStoredDrawing(
  root: HTMLElement,
  kv: (KeyValueStore & ListedTexts) | null = deviceTexts(),
): "kept" | "not kept" | "later" {
  const start = root.querySelector<HTMLElement>("#start");
  if (
    !start ||
    start.hidden ||
    root.querySelector("dialog[open]") ||
    root.querySelector("#msgUpdating:not([hidden])") ||
    kv === null
  ) {
    return "not kept";
  }
  // A long list not windowed yet (empty, or only its first screen drawn)
  // has not opened as the windowing opens it: its code is on its way.
  const windowed = start.querySelector("ul.windowed-list");
  if (windowed && (windowed.children.length === 0 || windowed.matches(".first-screenful"))) {
    return "later";
  }
  // Moved by the user since the list opened (or come back to where the user
  // left it), or narrowed by a filter or a search: the next start opens
  // where the list opens, on the whole list.
  const opened = whereOpened("start");
  if (opened === undefined || Math.abs(scrollY - opened) > 1 || !controlsAsMarkup(start)) {
    return "not kept";
  }
  const copy = root.cloneNode(true) as HTMLElement;
  for (const screen of copy.querySelectorAll("section.screen:not(#start)")) {
    screen.replaceChildren();
  }
  copy.querySelector("#start .compact-slot")?.replaceChildren();
  keepStartDrawing(kv, {
    page: servedPage,
    width: innerWidth,
    store: storePrint(kv),
    markup: copy.innerHTML,
    top: scrollY,
  });
  return "kept";
}

/**
 * Whether every field of `section` stands as its markup would put it: an
 * entry's text, a switch or a choice set since is none of the markup's, and
 * the next start begins without it.
 */
function controlsAsMarkup(section: Element): boolean {
  for (const input of section.querySelectorAll("input")) {
    const ticks = input.type === "checkbox" || input.type === "radio";
    if (ticks ? input.checked !== input.defaultChecked : input.value !== input.defaultValue) {
      return false;
    }
  }
  for (const select of section.querySelectorAll("select")) {
    const marked = Array.from(select.options).findIndex((option) => option.defaultSelected);
    if (select.selectedIndex !== Math.max(marked, 0)) return false;
  }
  return true;
}
