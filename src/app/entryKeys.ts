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
    : `${text(item.City)}|${text(item.DateText)}|${text(item.Name)}|${text(item.Type)}`;
}

/** What tells a result apart across refreshes: where, when, and in which type, division and class. */
export function resultKey(result: RaceDetail): string {
  const where = `${text(result.City)}|${text(result.Calendar)}`;
  const when = `${text(result.Date)}|${text(result.DateText)}`;
  return `${where}|${when}|${text(result.Type)}|${text(result.Division)}|${text(result.Class)}`;
}
