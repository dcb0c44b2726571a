import type { AthleteProfile, CalendarItem, RaceDetail } from "../service/records";

/** What tells the calendar's competitions and the profile's results apart from one refresh to the next. */

/** What a stored calendar or profile was, or is, to compare one refresh with the one before. */
export interface SyncedState {
  calendar: readonly CalendarItem[] | null;
  athlete: AthleteProfile | null;
}

const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/** What tells a competition apart across refreshes: its code, else its city, dates, name and type. */
export function raceKey(item: CalendarItem): string {
  const code = text(item.Code);
  return code !== ""
    ? `code:${code}`
    : ["City", "DateText", "Name", "Type"]
        .map((m) => text(item[m as keyof CalendarItem]))
        .join("|");
}

/** What tells a result apart across refreshes: where, when, and in which type, division and class. */
export function resultKey(result: RaceDetail): string {
  return ["City", "Calendar", "Date", "DateText", "Type", "Division", "Class"]
    .map((m) => text(result[m as keyof RaceDetail]))
    .join("|");
}
