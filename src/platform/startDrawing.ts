import type { KeyValueStore } from "./keyValueStore";

/**
 * The start screen as the app last drew it where it opens, kept in the
 * device's store beside the values it was drawn from. The next start shows
 * it as markup while the app's code loads, and the app then draws over the
 * same elements. It is shown only where it is sure to be the screen the app
 * is about to draw: the same version of the app, the same width, and not one
 * stored value changed since (the app forgets it at each write of its own;
 * a value changed otherwise changes the store's print).
 */
export interface StartDrawing {
  /** The page's scripts and stylesheets it was drawn with: another version of the app draws otherwise. */
  page: string;
  /** The viewport's width, in CSS pixels, it was drawn at. */
  width: number;
  /** The store's other keys with their texts' lengths as they were when it was drawn. */
  store: string;
  /** The markup of the app's element. */
  markup: string;
  /** Where the page stood, in CSS pixels from its top. */
  top: number;
}

export const startDrawingKey = "startDrawing";

/** A store whose keys can be listed: the browser's localStorage. */
export interface ListedTexts {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
}

/** The browser's localStorage, or null where it is missing or refused. */
export function deviceTexts(): (KeyValueStore & ListedTexts) | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The store's keys, but the drawing's, each with its text's length, in the order of their names. */
export function storePrint(texts: ListedTexts): string {
  const keys: string[] = [];
  for (let index = 0; index < texts.length; index++) {
    const key = texts.key(index);
    if (key !== null && key !== startDrawingKey) keys.push(key);
  }
  return keys
    .sort()
    .map((key) => `${key}:${texts.getItem(key)?.length ?? 0}`)
    .join(",");
}

/** The scripts and stylesheets of a page, by their addresses as written. */
function pagePrint(doc: Document): string {
  return Array.from(
    doc.querySelectorAll("script[src], link[rel='stylesheet']"),
    (element) => element.getAttribute("src") ?? element.getAttribute("href"),
  ).join(" ");
}

/**
 * The print of this page as it came, read as this code loads (the page's
 * first script): the screens' own stylesheets, added as their code loads,
 * are no part of it.
 */
export const servedPage = globalThis.document ? pagePrint(globalThis.document) : "";

function isDrawing(value: unknown): value is StartDrawing {
  if (typeof value !== "object" || value === null) return false;
  const drawing = value as Record<string, unknown>;
  return (
    typeof drawing.page === "string" &&
    typeof drawing.width === "number" &&
    typeof drawing.store === "string" &&
    typeof drawing.markup === "string" &&
    typeof drawing.top === "number" &&
    Number.isFinite(drawing.top)
  );
}

/**
 * The stored drawing when it was drawn by this page at this width from the
 * store as it stands; null otherwise, or when the stored text is not one.
 */
export function storedStartDrawing(
  texts: ListedTexts,
  page: string,
  width: number,
): StartDrawing | null {
  const text = texts.getItem(startDrawingKey);
  if (text === null) return null;
  let drawing: unknown;
  try {
    drawing = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isDrawing(drawing) || drawing.page !== page || drawing.width !== width) return null;
  return drawing.store === storePrint(texts) ? drawing : null;
}

/** Keeps the drawing; a store too full for it keeps none (it is only ever a head start). */
export function keepStartDrawing(kv: KeyValueStore, drawing: StartDrawing): void {
  try {
    kv.setItem(startDrawingKey, JSON.stringify(drawing));
  } catch {
    kv.removeItem(startDrawingKey);
  }
}

const forgetListeners = new Set<() => void>();

/** Calls `listener` after each write that made the kept drawing out of date; returns what stops it. */
export function onStartDrawingForgotten(listener: () => void): () => void {
  forgetListeners.add(listener);
  return () => forgetListeners.delete(listener);
}

/**
 * The store, forgetting the drawing before each write of another key (what
 * it shows may change), and saying so once the write is done.
 */
export function forgettingStartDrawing(kv: KeyValueStore): KeyValueStore {
  const writing = (key: string, write: () => void) => {
    if (key === startDrawingKey) {
      write();
      return;
    }
    kv.removeItem(startDrawingKey);
    try {
      write();
    } finally {
      for (const listener of forgetListeners) listener();
    }
  };
  return {
    getItem: (key) => kv.getItem(key),
    setItem: (key, value) => writing(key, () => kv.setItem(key, value)),
    removeItem: (key) => writing(key, () => kv.removeItem(key)),
  };
}
