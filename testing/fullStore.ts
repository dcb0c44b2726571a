import type { KeyValueStore } from "../src/platform/keyValueStore";

/** Every text a store holds, keys included, in characters: what a browser's quota counts. */
function heldCharacters(held: Map<string, string>): number {
  let total = 0;
  for (const [key, value] of held) total += key.length + value.length;
  return total;
}

/**
 * Makes a memory store behave as a phone's store with `room` characters left:
 * a write that would take it past that refuses with the browser's
 * QuotaExceededError and changes nothing. Texts already held are read through
 * `getItem` for each key named in `keys`.
 */
export function leaveRoom(kv: KeyValueStore, keys: readonly string[], room: number): void {
  const held = new Map<string, string>();
  for (const key of keys) {
    const value = kv.getItem(key);
    if (value !== null) held.set(key, value);
  }
  const capacity = heldCharacters(held) + room;
  const setItem = kv.setItem.bind(kv);
  const removeItem = kv.removeItem.bind(kv);
  kv.setItem = (key, value) => {
    const next = new Map(held).set(key, String(value));
    if (heldCharacters(next) > capacity) {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    }
    setItem(key, value);
    held.set(key, String(value));
  };
  kv.removeItem = (key) => {
    removeItem(key);
    held.delete(key);
  };
}
