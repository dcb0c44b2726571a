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

/** Runs a callback once the page's `load` event has fired (at once when it has). */
export function afterPageLoad(run: () => void): void {
  const doc = globalThis.document;
  if (!doc || doc.readyState === "complete") {
    run();
  } else {
    globalThis.addEventListener("load", () => run(), { once: true });
  }
}
