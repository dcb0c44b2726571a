import type { AppContext } from "../src/app/appContext";
import { type KeyValueStore, memoryKeyValueStore } from "../src/platform/keyValueStore";
import { ServiceProxy } from "../src/service/serviceProxy";
import { createLocalStore } from "../src/store/localStore";
import { type ServerChartKit, serverCharts } from "./chartsServer";

/** A view model's surroundings for Node tests: a memory store, a real client, recorded messages and moves. */
export interface TestContext extends AppContext {
  kv: KeyValueStore;
  shown: string[];
  fragments: string[];
  /** The files saved, in order. */
  saved: { name: string; mimeType: string; text: string }[];
  /** The texts put on the clipboard, in order. */
  copied: string[];
  /** Draws with the chart kit's server-side SVG rendering and keeps each area's last drawing. */
  charts: ServerChartKit;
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
    charts: serverCharts(),
    saveFile: (name, mimeType, text) => saved.push({ name, mimeType, text }),
    // Node has no share sheet: sharing falls back to the clipboard.
    shareText: async () => "unavailable",
    copyText: async (text) => {
      copied.push(text);
      return true;
    },
  };
}
