import { signal } from "@preact/signals";
import { currentFragment, onFragmentChange } from "../platform/fragment";
import { type ScreenId, screenOf } from "./navigation";

/** The screen shown; null until the router starts, so every screen starts hidden. */
export const shownScreen = signal<ScreenId | null>(null);

/**
 * Screens that open again where the user left them (the two long lists, so
 * coming back from an entry's screen finds it again); the others open at their top.
 */
const keepsScroll: ReadonlySet<ScreenId> = new Set(["start", "profile"]);
const leftAt = new Map<ScreenId, number>();
/**
 * Where a list opened the page during its screen's current showing (a
 * ranking at its athlete): the screen, shown in the same drawing, stays there.
 */
const openedAt = new Map<ScreenId, number>();

/** Shows the screen a fragment names, leaving it shown when it already is. */
export function showScreenOf(fragment: string): void {
  const next = screenOf(fragment);
  const previous = shownScreen.value;
  if (previous === next) {
    return;
  }
  if (previous !== null) {
    // Read before the screen hides and the page shrinks under the scroll position.
    leftAt.set(previous, globalThis.scrollY ?? 0);
    openedAt.delete(previous);
  }
  shownScreen.value = next;
}

/**
 * Sets where a screen opens again: a screen that moved its own list while
 * hidden, or one whose list opened the page at an entry as it was shown.
 */
export function keepScrollAt(screen: ScreenId, top: number): void {
  leftAt.set(screen, top);
  if (shownScreen.peek() === screen) {
    openedAt.set(screen, top);
  }
}

/** Makes a screen open at its top next time, as on its first showing. */
export function forgetScroll(screen: ScreenId): void {
  leftAt.delete(screen);
  openedAt.delete(screen);
}

/** Where a list opened the page during its screen's current showing, if it did. */
export function whereOpened(screen: ScreenId): number | undefined {
  return openedAt.get(screen);
}

/** Where the page should scroll to when a screen is shown. */
export function scrollTopFor(screen: ScreenId): number {
  return keepsScroll.has(screen) ? (leftAt.get(screen) ?? 0) : (openedAt.get(screen) ?? 0);
}

/**
 * Starts the router: shows the screen of the current fragment at once, then
 * follows every change of the fragment (tiles, actions and the back button
 * alike). Returns the function that stops it.
 */
export function startRouter(): () => void {
  if (globalThis.history) {
    // The screens set their own scroll position when shown.
    globalThis.history.scrollRestoration = "manual";
  }
  showScreenOf(currentFragment());
  return onFragmentChange(showScreenOf);
}
