import { signal } from "@preact/signals";

/** The window width assumed where the platform tells none. */
export const fallbackWindowWidth = 360;

/**
 * The width of the app's window: its main element, the phone-width column
 * (narrower than the browser's window on a desktop), or the viewport before
 * the screens are in the page.
 */
function measure(): number {
  const column = document.querySelector("main")?.clientWidth;
  return (
    column || document.documentElement.clientWidth || globalThis.innerWidth || fallbackWindowWidth
  );
}

/**
 * The app's window width in CSS pixels, as a signal: a window that changes
 * width (a phone turned sideways) sets it once it has settled, so what is
 * laid out for the width follows.
 */
export const appWidth = signal(measure());

let resizing: ReturnType<typeof setTimeout> | undefined;
globalThis.addEventListener("resize", () => {
  clearTimeout(resizing);
  resizing = setTimeout(() => {
    appWidth.value = measure();
  }, 150);
});
