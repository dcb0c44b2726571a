import { useEffect, useRef } from "preact/hooks";
import type { BackStep } from "../platform/backStep";
import { dropShownMessage, pendingMessages } from "./messageQueue";

/**
 * The modal message box: the message and one button, "OK", that closes it
 * (Escape too, and the platform's back gesture, which then leaves the screen
 * beneath as it is). While it shows, the page behind it is inert and the
 * focus is on "OK"; once closed, the focus returns where it was.
 */
export function MessageBox() {
  const queue = pendingMessages.value;
  const text = queue[0];
  const dialog = useRef<HTMLDialogElement>(null);
  /** The history's step that back takes while messages show (its code loads with the first message). */
  const back = useRef<Promise<BackStep> | null>(null);

  // Asked for once the page is drawn, so it is at hand when the first message shows.
  useEffect(() => {
    // Offline before the app was kept, it is asked for again with the first message.
    const early = setTimeout(() => backStepCode().catch(() => {}), 1000);
    return () => clearTimeout(early);
  }, []);

  useEffect(() => {
    const box = dialog.current;
    if (box && queue.length > 0 && !box.open) {
      box.showModal();
      // One step for the messages shown one after another: back closes the one showing.
      back.current ??= backStepCode().then(
        ({ addBackStep }) =>
          addBackStep(() => {
            back.current = null;
            box.close();
          }),
        // Offline before the app was kept: the box still closes with OK and Escape.
        () => ({ leave() {} }),
      );
    }
    if (queue.length === 0 && back.current) {
      void back.current.then((step) => step.leave());
      back.current = null;
    }
  }, [queue]);

  return (
    // However it closes (OK, Escape, the platform's back gesture), the message is read.
    <dialog
      ref={dialog}
      class="message-box"
      aria-labelledby="messageBoxText"
      onClose={dropShownMessage}
    >
      <p id="messageBoxText">{text ?? ""}</p>
      <div class="message-box-actions">
        <button type="button" class="button" onClick={() => dialog.current?.close()}>
          OK
        </button>
      </div>
    </dialog>
  );
}

let loadingBackStep: Promise<typeof import("../platform/backStep")> | null = null;

/** The history step's code, loaded apart from the start screen's. */
function backStepCode(): Promise<typeof import("../platform/backStep")> {
  loadingBackStep ??= import("../platform/backStep").catch((error: unknown) => {
    loadingBackStep = null;
    throw error;
  });
  return loadingBackStep;
}
