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
  return {
    kv,
    shown,
    fragments,
    saved,
    store: createLocalStore(kv),
    service: new ServiceProxy(serviceURL),
    navigate: (fragment) => fragments.push(fragment),
    showMessage: (text) => shown.push(text),
    charts: serverCharts(),
    saveFile: (name, mimeType, text) => saved.push({ name, mimeType, text }),
  };
}
