/**
 * Runs a callback when the page has a moment with nothing else to do (at
 * the latest after `timeoutMs`), or soon where the browser cannot say.
 */
export function whenIdle(run: () => void, timeoutMs = 2000): void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === "function") {
    idle(() => run(), { timeout: timeoutMs });
  } else {
    setTimeout(run, 1);
  }
}

/**
 * Runs a callback once a frame has been painted after this call; with
 * `latestMs`, after that long where no frame comes first (a hidden page
 * paints none); soon where the page draws no frames at all.
 */
export function afterNextPaint(run: () => void, latestMs?: number): void {
  let ran = false;
  const once = () => {
    if (!ran) {
      ran = true;
      run();
    }
  };
  const frame = globalThis.requestAnimationFrame;
  if (typeof frame !== "function") {
    setTimeout(once, 0);
    return;
  }
  frame(() => frame(() => setTimeout(once, 0)));
  if (latestMs !== undefined) {
    setTimeout(once, latestMs);
  }
}

/** Runs a callback once the page's `load` event has fired (at once when it has). */
export function afterPageLoad(run: () => void): void {
  const doc = globalThis.document;
  if (!doc || doc.readyState === "complete") {
    run();
  } else {
    globalThis.addEventListener("load", () => run(), { once: true });
  }
}
