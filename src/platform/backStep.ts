/** A step of the browser's history that the back button or gesture takes first, in place of leaving the page's place. */
export interface BackStep {
  /** Takes the step back out of the history (when back did not already), and stops listening. */
  leave(): void;
}

let steps = 0;

/**
 * Adds a step to the history at the same address, so the platform's back
 * gesture comes back here first: `onBack` runs when it does. The step
 * changes neither the address nor its fragment, so the screens stay as
 * they are.
 */
export function addBackStep(onBack: () => void): BackStep {
  const history = globalThis.history;
  if (!history?.pushState) {
    return { leave() {} };
  }
  const mark = { backStep: ++steps };
  history.pushState(mark, "");
  const isOurs = () => (history.state as { backStep?: number } | null)?.backStep === mark.backStep;
  const onPop = () => {
    if (!isOurs()) {
      globalThis.removeEventListener("popstate", onPop);
      onBack();
    }
  };
  globalThis.addEventListener("popstate", onPop);
  return {
    leave() {
      globalThis.removeEventListener("popstate", onPop);
      if (isOurs()) {
        history.back();
      }
    },
  };
}
