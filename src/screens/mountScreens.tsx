import { effect } from "@preact/signals";
import { render } from "preact";
import type { CalendarViewModel } from "../app/calendarViewModel";
import { App, drawHiddenScreens, preloadScreens } from "./App";
import { preloadBusyLine } from "./components/BusyLine";
import { isWindowed, loadWindowed } from "./components/WindowedList";
import { afterStart } from "./firstPaint";
import { keepsStartDrawing } from "./keepDrawing";
import { exportFavourites } from "./ListControls";
import { startRouter } from "./router";
import { drawCompactActions, preloadCompactActions } from "./StartScreen";
import { drawOverStoredDrawing, showsStoredDrawing } from "./storedDrawing";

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
  // A long stored calendar is drawn windowed: its code is asked for before the
  // first screen is drawn, not once the list asks for it.
  const windowing = isWindowed(vm.Items.peek()?.length ?? 0) ? loadWindowed() : null;
  windowing?.catch(() => {});
  // The start screen's stored drawing of a long list stays until that code is
  // at hand: drawn over before, the list would show empty meanwhile.
  if (windowing && showsStoredDrawing(root)) {
    const draw = () => drawScreens(vm, root);
    windowing.then(draw, draw);
  } else {
    drawScreens(vm, root);
  }
}

/** The screens drawn into #app bound to the view model, and the start's later pieces queued. */
function drawScreens(vm: CalendarViewModel, root: HTMLElement): void {
  // The router picks the screen first, so the first render draws it at once.
  startRouter();
  // Over the start screen's stored drawing, if one shows: its elements are drawn again in place.
  drawOverStoredDrawing(root, () => render(<App vm={vm} />, root));
  // The start screen as it opens, and as a refresh leaves it, is kept for the next start.
  keepsStartDrawing(root, vm.Waiting, vm.calendar.StandsIn);
  // Once the page has loaded and the first screen is painted: all the code the
  // first screen does without is asked for at once (the windowing too: a refresh
  // may bring a long list); then, one piece at a time, the busy line's picture
  // is fetched, and the compact actions and the hidden screens are drawn.
  afterStart(() => {
    void preloadScreens();
    void preloadCompactActions();
    void exportFavourites.preload();
    loadWindowed().catch(() => {});
  });
  afterStart(preloadBusyLine);
  // A refresh may bring a long list: the windowing's code is asked for as
  // it starts, while the answer is on its way, not once the list needs it.
  effect(() => {
    if (vm.Waiting.value) {
      loadWindowed().catch(() => {});
    }
  });
  drawCompactActions();
  drawHiddenScreens();
}
