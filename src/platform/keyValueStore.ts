/** A persistent store of texts by key: the browser's localStorage, or a map in tests. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** An in-memory store with the same behaviour as localStorage. */
export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, String(value));
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
}

/**
 * The device's persistent store. Where localStorage is missing or refused
 * (some private modes throw on access), the app still runs on a memory store.
 */
export function deviceKeyValueStore(): KeyValueStore {
  try {
    const storage = globalThis.localStorage;
    if (storage) {
      return storage;
    }
  } catch {
    // fall through to memory
  }
  return memoryKeyValueStore();
}
