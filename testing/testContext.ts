import type { AppContext } from "../src/app/appContext";
import { createChartCulture } from "../src/platform/chartsCulture";
import { type KeyValueStore, memoryKeyValueStore } from "../src/platform/keyValueStore";
import { ServiceProxy } from "../src/service/serviceProxy";
import { createLocalStore } from "../src/store/localStore";

/** The models' surroundings for Node tests: a memory store, a real client, recorded messages and moves. */
export interface TestContext extends AppContext {
  kv: KeyValueStore;
  shown: string[];
  fragments: string[];
  /** The files saved, in order. */
  saved: { name: string; mimeType: string; text: string }[];
  /** The texts put on the clipboard, in order. */
  copied: string[];
}

export function testContext(serviceURL: string, stored: Record<string, unknown> = {}): TestContext {
  const kv = memoryKeyValueStore(
    Object.fromEntries(
      Object.entries(stored).map(([key, value]) => [
        key,
        typeof value === "string" ? value : JSON.stringify(value),
      ]),
    ),
  );
  const shown: string[] = [];
  const fragments: string[] = [];
  const saved: TestContext["saved"] = [];
  const copied: string[] = [];
  return {
    kv,
    shown,
    fragments,
    saved,
    copied,
    store: createLocalStore(kv),
    service: new ServiceProxy(serviceURL),
    navigate: (fragment) => fragments.push(fragment),
    showMessage: (text) => shown.push(text),
    culture: createChartCulture("it-IT"),
    saveFile: (name, mimeType, text) => saved.push({ name, mimeType, text }),
    // Node has no share sheet: sharing falls back to the clipboard.
    shareText: async () => "unavailable",
    copyText: async (text) => {
      copied.push(text);
      return true;
    },
  };
}
