import { signal } from "@preact/signals";
import { setMessagePresenter } from "../platform/messageBox";

/** Messages waiting to be read, the one shown first; several arriving together show one after another. */
export const pendingMessages = signal<readonly string[]>([]);

/** Queues a message for the message box. */
export function presentMessage(text: string): void {
  pendingMessages.value = [...pendingMessages.value, text];
}

/** Drops the message just read; the next one, if any, shows at once. */
export function dropShownMessage(): void {
  pendingMessages.value = pendingMessages.value.slice(1);
}

/**
 * Makes the message box the platform's: from now on every message the app
 * shows goes to it. Messages shown before the box is on the page wait for it.
 */
export function installMessageBox(): void {
  setMessagePresenter(presentMessage);
}
