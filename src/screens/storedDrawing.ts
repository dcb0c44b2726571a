import {
  deviceTexts,
  type ListedTexts,
  servedPage,
  storedStartDrawing,
} from "../platform/startDrawing";

/** The fragments that open the start screen. */
const startFragments = new Set(["", "#", "#start"]);

/**
 * Shows the start screen as last drawn while the app's code loads, when the
 * page opens on it and the drawing is sure to be what the app will draw. It
 * takes no taps until the app has drawn over it (`drawOverStoredDrawing`).
 */
export function showStoredDrawing(
  root: HTMLElement,
  texts: ListedTexts | null = deviceTexts(),
): boolean {
  if (texts === null || !startFragments.has(location.hash)) return false;
  const drawing = storedStartDrawing(texts, servedPage, innerWidth);
  if (drawing === null) return false;
  root.innerHTML = drawing.markup;
  root.inert = true;
  scrollTo(0, drawing.top);
  return true;
}

/** Whether the app's element shows a stored drawing the app has not yet drawn over. */
export function showsStoredDrawing(root: HTMLElement): boolean {
  return root.inert;
}

/**
 * Runs `start` at once; with a stored drawing shown, once it has been
 * painted, so that the screen shows before the app's start-up work.
 */
export function afterStoredDrawing(root: HTMLElement | null, start: () => void): void {
  if (root === null || !showsStoredDrawing(root)) {
    start();
    return;
  }
  let started = false;
  const once = () => {
    if (!started) {
      started = true;
      start();
    }
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  // A page opened out of sight paints no frame: the start waits no longer than this.
  setTimeout(once, 200);
}

/**
 * Draws the app over the stored drawing, if one shows, as a start draws:
 * from the page's top, the lists placing themselves again where they open
 * (before the next frame, so the page is not seen to move), then the screen
 * takes taps.
 */
export function drawOverStoredDrawing(root: HTMLElement, draw: () => void): void {
  const shown = showsStoredDrawing(root);
  if (shown) {
    scrollTo(0, 0);
  }
  draw();
  if (shown) {
    root.inert = false;
  }
}
