import { describe, expect, it } from "vitest";
import type { KeyValueStore } from "./keyValueStore";
import {
  forgettingStartDrawing,
  keepStartDrawing,
  type ListedTexts,
  onStartDrawingForgotten,
  type StartDrawing,
  startDrawingKey,
  storedStartDrawing,
  storePrint,
} from "./startDrawing";

/** A store like localStorage, its keys listed; `full` makes it refuse every write. */
function listedStore(initial: Record<string, string>, full = false) {
  const items = new Map(Object.entries(initial));
  const store: KeyValueStore & ListedTexts = {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      if (full) throw new DOMException("full", "QuotaExceededError");
      items.set(key, value);
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
  return store;
}

const page = "./assets/startDrawing-a.js ./assets/index-b.js ./assets/index-c.css";

function keptIn(store: KeyValueStore & ListedTexts): StartDrawing {
  const drawing = { page, width: 390, store: storePrint(store), markup: "<main></main>", top: 306 };
  keepStartDrawing(store, drawing);
  return drawing;
}

describe("the start screen's stored drawing", () => {
  it("reads back as kept while the page, the width and the store are the same", () => {
    const store = listedStore({ calendar: "[1,2]", settings: "{}" });
    const drawing = keptIn(store);
    expect(storedStartDrawing(store, page, 390)).toEqual(drawing);
  });

  it.each<[string, (store: KeyValueStore & ListedTexts) => void, string, number]>([
    ["another version of the page", () => {}, page.replace("index-b", "index-d"), 390],
    ["another width", () => {}, page, 412],
    ["a stored value changed outside the app", (s) => s.setItem("calendar", "[1,2,3]"), page, 390],
    ["a value stored beside them", (s) => s.setItem("favourites", "[]"), page, 390],
    ["a text that is not JSON", (s) => s.setItem(startDrawingKey, "<main>"), page, 390],
    [
      "a record of another shape",
      (s) => s.setItem(startDrawingKey, JSON.stringify({ page, width: 390, markup: 1, top: 0 })),
      page,
      390,
    ],
  ])("is not shown with %s", (_, change, shownPage, width) => {
    const store = listedStore({ calendar: "[1,2]", settings: "{}" });
    keptIn(store);
    change(store);
    expect(storedStartDrawing(store, shownPage, width)).toBeNull();
  });

  it("is forgotten at the app's every write of another key, not of its own, and says so once written", () => {
    const device = listedStore({ calendar: "[]" });
    const store = forgettingStartDrawing(device);
    const heard: (string | null)[] = [];
    const stop = onStartDrawingForgotten(() => heard.push(device.getItem("calendar")));
    keptIn(device);
    store.setItem(startDrawingKey, device.getItem(startDrawingKey) ?? "");
    expect(device.getItem(startDrawingKey)).not.toBeNull();
    expect(heard).toEqual([]);
    store.setItem("calendar", "[1]");
    expect(device.getItem(startDrawingKey)).toBeNull();
    expect(heard).toEqual(["[1]"]);

    keptIn(device);
    store.removeItem("athlete");
    expect(device.getItem(startDrawingKey)).toBeNull();
    expect(device.getItem("calendar")).toBe("[1]");
    stop();
    store.setItem("calendar", "[2]");
    expect(heard).toEqual(["[1]", "[1]"]);
  });

  it("is kept nowhere, and throws nothing, when the store is too full for it", () => {
    const full = listedStore({ calendar: "[]", [startDrawingKey]: "old" }, true);
    keepStartDrawing(full, { page, width: 390, store: "", markup: "", top: 0 });
    expect(full.getItem(startDrawingKey)).toBeNull();
  });
});
