import type { KeyValueStore } from "../platform/keyValueStore";
import { readJson } from "./storedJson";

/**
 * Beside the four values: when the last refresh succeeded, and what it
 * brought that the store did not hold before it.
 */
export const syncNewsKeys = {
  /** The time of the last successful refresh, an ISO 8601 text. */
  lastSync: "lastSync",
  /** The keys of the competitions the last refresh added, a JSON list. */
  newRaces: "newRaces",
  /** The keys of the results the last refresh added, a JSON list. */
  newResults: "newResults",
} as const;

export interface SyncNewsStore {
  /** The time of the last successful refresh; null when none is stored or it is unreadable. */
  getLastSync(): Date | null;
  setLastSync(time: Date): void;
  /** The stored list of a key of the news, or none when absent or unreadable. */
  getNewKeys(key: "newRaces" | "newResults"): string[];
  setNewKeys(key: "newRaces" | "newResults", keys: readonly string[]): void;
}

export function createSyncNewsStore(kv: KeyValueStore): SyncNewsStore {
  return {
    getLastSync() {
      const value = readJson(kv, syncNewsKeys.lastSync);
      const time = typeof value === "string" ? new Date(value) : null;
      return time && Number.isFinite(time.getTime()) ? time : null;
    },
    setLastSync(time) {
      kv.setItem(syncNewsKeys.lastSync, JSON.stringify(time.toISOString()));
    },
    getNewKeys(key) {
      const value = readJson(kv, syncNewsKeys[key]);
      return Array.isArray(value) ? value.filter((k): k is string => typeof k === "string") : [];
    },
    setNewKeys(key, keys) {
      kv.setItem(syncNewsKeys[key], JSON.stringify([...keys]));
    },
  };
}
