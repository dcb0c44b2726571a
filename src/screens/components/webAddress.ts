/**
 * The address itself when it is an absolute http or https address, otherwise
 * null: links to `javascript:`, `data:`, relative or malformed addresses are
 * never shown.
 */
export function webAddress(value: string | null | undefined): string | null {
  if (!value?.trim()) {
    return null;
  }
  try {
    const url = new URL(value.trim());
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}
