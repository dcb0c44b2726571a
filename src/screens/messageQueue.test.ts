/*
 * Checks the message queue through the platform's `showMessageBox`, so the presenter's
 * installation is tested along with the order of the messages.
 */
import { afterEach, describe, expect, it } from "vitest";
import { showMessageBox } from "../platform/messageBox";
import { dropShownMessage, installMessageBox, pendingMessages } from "./messageQueue";

describe("message queue", () => {
  afterEach(() => {
    // The queue is module state shared by every test, so leftovers are cleared.
    pendingMessages.value = [];
  });

  it("shows messages in the order they arrive, each once, after the one before is closed", () => {
    installMessageBox();
    showMessageBox("prima");
    showMessageBox("seconda");
    showMessageBox("prima");
    expect(pendingMessages.value[0]).toBe("prima");
    dropShownMessage();
    expect(pendingMessages.value[0]).toBe("seconda");
    dropShownMessage();
    expect(pendingMessages.value[0]).toBe("prima");
    dropShownMessage();
    expect(pendingMessages.value).toEqual([]);
    // Dropping from an empty queue must leave it empty.
    dropShownMessage();
    expect(pendingMessages.value).toEqual([]);
  });
});
