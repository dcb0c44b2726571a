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

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A list of objects, or null; entries that are not objects are dropped. */
export function listOfRecords<T>(value: unknown): T[] | null {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : null;
}
