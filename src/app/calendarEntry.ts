import type { CalendarItem } from "../service/records";

/** What one calendar entry offers: its texts, its code, whether it can go into a calendar. */

/** The members of an entry that are texts. */
type TextMember =
  | "City"
  | "DateText"
  | "Type"
  | "Company"
  | "Referee"
  | "Code"
  | "Name"
  | "StartDate"
  | "EndDate"
  | "Venue";

/** A text member of an entry without blanks around it, or "" when it is missing. */
export function member(item: CalendarItem, name: TextMember): string {
  return item[name]?.trim() ?? "";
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
