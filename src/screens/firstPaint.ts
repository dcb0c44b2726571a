import { afterNextPaint, afterPageLoad, whenIdle } from "../platform/idle";

/** A piece of work the first screen does without; a promise holds the next piece back until it settles. */
export type AfterStartPiece = () => unknown;

/** How long after the first piece is queued the rest comes even though the page has not loaded. */
const longestLoadWaitMs = 3000;

const pieces: AfterStartPiece[] = [];
/** Waiting for the load and the first paint, running pieces, or with none left to run. */
let state: "unstarted" | "waiting" | "running" | "done" = "unstarted";

/**
 * Queues what the first screen does not show (the hidden screens, their
 * code, the compact actions): nothing of it runs until the page has loaded
 * (or a few seconds have passed) and the first screen has been painted; then one piece at a time, each in a
 * moment the page has free, so no long task stands between a tap and its answer.
 */
export function afterStart(piece: AfterStartPiece): void {
  pieces.push(piece);
  if (state === "unstarted") {
    state = "waiting";
    let begun = false;
    const begin = () => {
      if (!begun) {
        begun = true;
        afterNextPaint(next);
      }
    };
    afterPageLoad(begin);
    // A picture that never finishes (a sponsor's server that does not answer)
    // holds the page's load back: the rest waits for it no longer than this.
    setTimeout(begin, longestLoadWaitMs);
  } else if (state === "done") {
    next();
  }
}

function next(): void {
  const piece = pieces.shift();
  if (!piece) {
    state = "done";
    return;
  }
  state = "running";
  whenIdle(() => {
    let settled: unknown;
    try {
      settled = piece();
    } catch (error) {
      console.log(JSON.stringify(String(error)));
    }
    Promise.resolve(settled).then(next, next);
  });
}
