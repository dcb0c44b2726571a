import type { CalendarItem } from "../service/records";

/** What one calendar entry offers: its texts, its code, whether it can go into a calendar. */

/** A text member of an entry, or "" when it is missing or not a text. */
export function member(item: CalendarItem, name: keyof CalendarItem): string {
  const value = item[name];
  return typeof value === "string" ? value.trim() : "";
}

/** The code of an entry that has one: what keeps it among the favourites. */
export function raceCode(item: CalendarItem | null | undefined): string | null {
  const code = item ? member(item, "Code") : "";
  return code === "" ? null : code;
}

/** Whether an entry is among the kept competitions. */
export function isKept(kept: ReadonlySet<string>, item: CalendarItem | null | undefined): boolean {
  const code = raceCode(item);
  return code !== null && kept.has(code);
}

/** Whether an entry can go into a calendar: it names its code and its first and last days. */
export function hasCalendarEvent(item: CalendarItem | null | undefined): boolean {
  return (
    item != null &&
    raceCode(item) !== null &&
    member(item, "StartDate") !== "" &&
    member(item, "EndDate") !== ""
  );
}
