import { effect } from "@preact/signals";
import { render } from "preact";
import type { CalendarViewModel } from "../app/calendarViewModel";
import { App, drawHiddenScreens } from "./App";
import { loadWindowed } from "./components/WindowedList";
import { afterStart } from "./firstPaint";
import { exportFavourites } from "./ListControls";
import { forgetScroll, startRouter } from "./router";
import { drawCompactActions } from "./StartScreen";

/**
 * The hand-over at start-up: the router starts on the current fragment, and
 * the view model becomes the root of the screens, which are drawn into #app
 * bound to it (the message box among them, already the platform's since the
 * page loaded).
 */
export function mountScreens(vm: CalendarViewModel): void {
  const root = document.getElementById("app");
  if (!root) {
    throw new Error("The page has no #app element for the screens");
  }
  // The router picks the screen first, so the first render draws it at once.
  startRouter();
  render(<App vm={vm} />, root);
  // A profile that a refresh brings is read from its top, as at the first showing after start.
  effect(() => {
    void vm.Profile.value;
    forgetScroll("profile");
  });
  // Once the first screen is painted and the page loaded, one piece at a time:
  // the compact actions, the windowing (a refresh may bring a long list), the hidden screens.
  drawCompactActions();
  afterStart(() => loadWindowed().catch(() => {}));
  afterStart(() => exportFavourites.preload());
  drawHiddenScreens();
}
