/** Saves a text as a file the user keeps: the browser's download of a Blob under the given name. */
export type SaveFile = (name: string, mimeType: string, text: string) => void;

/** The browser's download: a Blob (UTF-8) behind a link that is clicked once and dropped. */
export const saveFile: SaveFile = (name, mimeType, text) => {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the next task; the address is then let go.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
};
