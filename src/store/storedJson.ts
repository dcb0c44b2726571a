import type { KeyValueStore } from "../platform/keyValueStore";

/** The parsed value of a stored key; an absent key or text that is not JSON reads as null. */
export function readJson(kv: KeyValueStore, key: string): unknown {
  const text = kv.getItem(key);
  if (text == null) {
    return null;
  }
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
