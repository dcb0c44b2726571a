import { useEffect, useRef } from "preact/hooks";
import { dropShownMessage, pendingMessages } from "./messageQueue";

/**
 * The modal message box: the message and one button, "OK", that closes it
 * (Escape too). While it shows, the page behind it is inert and the focus is
 * on "OK"; once closed, the focus returns where it was.
 */
export function MessageBox() {
  const queue = pendingMessages.value;
  const text = queue[0];
  const dialog = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const box = dialog.current;
    if (box && queue.length > 0 && !box.open) {
      box.showModal();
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
