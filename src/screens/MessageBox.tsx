import { useEffect, useRef } from "preact/hooks";
import { addBackStep, type BackStep } from "../platform/backStep";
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
  /** The history's step that back takes while messages show. */
  const back = useRef<BackStep | null>(null);

  useEffect(() => {
    const box = dialog.current;
    if (box && queue.length > 0 && !box.open) {
      box.showModal();
      // One step for the messages shown one after another: back closes the one showing.
      back.current ??= addBackStep(() => {
        back.current = null;
        box.close();
      });
    }
    if (queue.length === 0 && back.current) {
      back.current.leave();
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
