import type { CalendarItem } from "../service/records";

/** Orders texts by UTF-16 code unit, case-sensitive, with no locale collation. */
export function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The entries of a calendar by their type lower-cased, each group in the calendar's order. */
export type EntriesByType = ReadonlyMap<string, readonly CalendarItem[]>;

/**
 * Groups the entries by their type lower-cased (full Unicode mapping, no
 * locale), in one pass; each distinct type is lower-cased once. Entries
 * without a type belong to no group.
 */
export function entriesByType(items: readonly CalendarItem[] | null): EntriesByType {
  const groups = new Map<string, CalendarItem[]>();
  const lowered = new Map<string, string>();
  for (const item of items ?? []) {
    const type = item.Type;
    if (type === undefined) {
      continue;
    }
    let key = lowered.get(type);
    if (key === undefined) {
      key = type.toLowerCase();
      lowered.set(type, key);
    }
    const group = groups.get(key);
    if (group) {
      group.push(item);
    } else {
      groups.set(key, [item]);
    }
  }
  return groups;
}

/**
 * The entries whose type equals the filter ignoring case; all of them when
 * there is no filter. The groups are asked for only when there is one.
 */
export function filterByRaceType(
  items: CalendarItem[] | null,
  filter: string | null | undefined,
  groups: () => EntriesByType,
): readonly CalendarItem[] | null {
  if (filter == null || filter === "") {
    return items;
  }
  return groups().get(filter.toLowerCase()) ?? [];
}

/** The type of every entry, sorted, repeats kept; entries without a type give none. */
export function sortedRaceTypes(items: readonly CalendarItem[] | null): string[] {
  return typesOf(items).sort(byCodeUnit);
}

/** Each type of the entries once, sorted: the sorted types without their repeats. */
export function distinctRaceTypes(items: readonly CalendarItem[] | null): string[] {
  return [...new Set(typesOf(items))].sort(byCodeUnit);
}

function typesOf(items: readonly CalendarItem[] | null): string[] {
  const types: string[] = [];
  for (const item of items ?? []) {
    if (item.Type !== undefined) {
      types.push(item.Type);
    }
  }
  return types;
}
