import type { CalendarItem } from "../service/records";

/** A text as the search compares it: accents and other marks dropped, lower-cased. */
export function foldText(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase();
}

/** The words of a search, folded; none for an empty or blank search. */
export function searchWords(search: string | null | undefined): string[] {
  // No folding for an empty field: the list at start reads it.
  if (!search?.trim()) {
    return [];
  }
  return foldText(search)
    .split(/\s+/)
    .filter((word) => word !== "");
}

/**
 * What the search looks through in an entry: its city, name and club, folded
 * and kept apart by a line break, which no word holds. Made once per entry,
 * when the entry is first searched, and let go with the entry.
 */
const searchedText = new WeakMap<CalendarItem, string>();

function textOf(item: CalendarItem): string {
  let text = searchedText.get(item);
  if (text === undefined) {
    text = foldText([item.City ?? "", item.Name ?? "", item.Company ?? ""].join("\n"));
    searchedText.set(item, text);
  }
  return text;
}

/** Whether every word is found in the entry's city, name or club (each word in any of them). */
export function matchesSearch(item: CalendarItem, words: readonly string[]): boolean {
  if (words.length === 0) {
    return true;
  }
  const text = textOf(item);
  return words.every((word) => text.includes(word));
}
