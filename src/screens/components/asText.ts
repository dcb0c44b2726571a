/**
 * A value from the service or the store as text to show: strings and numbers
 * as they are, anything else (null, objects, lists, a wrong type in a bad
 * answer) as the empty text, so a screen never crashes on it.
 */
export function asText(value: unknown): string {
  if (typeof value === "string") {
    return value;
  }
  if (typeof value === "number" && Number.isFinite(value)) {
    return String(value);
  }
  return "";
}
