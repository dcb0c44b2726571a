/** Shows a modal message with one fixed text and a button that closes it. */
export type MessagePresenter = (text: string) => void;

let presenter: MessagePresenter = (text) => {
  if (typeof globalThis.alert === "function") {
    globalThis.alert(text);
  } else {
    console.log(text);
  }
};

/** Installs the element that shows message boxes (the screens' dialog, or a recorder in tests). */
export function setMessagePresenter(next: MessagePresenter): void {
  presenter = next;
}

export function showMessageBox(text: string): void {
  presenter(text);
}
