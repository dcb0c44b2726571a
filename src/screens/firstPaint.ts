import { signal } from "@preact/signals";

/**
 * False until the first screen has been painted: what the first screen does
 * not show (the hidden screens, the compact actions' code) is drawn and
 * fetched only then, so nothing competes with that first paint.
 */
export const firstPaintDone = signal(false);

/** Runs once a frame has been painted after this call. */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
}
