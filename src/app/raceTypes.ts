import type { CalendarItem } from "../service/records";

/** Orders texts by UTF-16 code unit, case-sensitive, with no locale collation. */
export function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The entries whose type equals the filter ignoring case; all of them when there is no filter. */
export function filterByRaceType(
  items: CalendarItem[] | null,
  filter: string | null | undefined,
): CalendarItem[] | null {
  if (filter == null || filter === "") {
    return items;
  }
  const wanted = filter.toLowerCase();
  return (items ?? []).filter(
    (item) => typeof item.Type === "string" && item.Type.toLowerCase() === wanted,
  );
}

/** The type of every entry, sorted, repeats kept; entries without a type give none. */
export function sortedRaceTypes(items: CalendarItem[] | null): string[] {
  return (items ?? [])
    .map((item) => item.Type)
    .filter((type): type is string => typeof type === "string")
    .sort(byCodeUnit);
}

/** The distinct values of a sorted list, in its order. */
export function distinctSorted(sorted: string[]): string[] {
  return sorted.filter((value, index) => index === 0 || value !== sorted[index - 1]);
}
