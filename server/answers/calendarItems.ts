import type { CalendarItem } from "../../contract/records";
import { dateText } from "../calendar/dateText";
import type { IsoDay } from "../calendar/isoDay";
import { isPast } from "../calendar/window";
import type { CompetitionRow } from "../db/repository";

const italian = new Intl.Collator("it");

/** Competitions by first day, then city, then name (the code settles the rest). */
export function compareCompetitions(a: CompetitionRow, b: CompetitionRow): number {
  if (a.startDate !== b.startDate) return a.startDate < b.startDate ? -1 : 1;
  return (
    italian.compare(a.city, b.city) ||
    italian.compare(a.name, b.name) ||
    (a.code < b.code ? -1 : a.code > b.code ? 1 : 0)
  );
}

export function calendarItem(row: CompetitionRow, today: IsoDay): CalendarItem {
  return {
    City: row.city,
    DateText: dateText(row.startDate, row.endDate),
    Type: row.type,
    IsPast: isPast(row.endDate, today),
    Company: row.company,
    Referee: row.referee,
    Status: row.status,
    StatusLink: row.statusLink,
    Code: row.code,
    Name: row.name,
    Region: row.region,
    StartDate: row.startDate,
    EndDate: row.endDate,
    Venue: row.venue,
  };
}

export function calendarItems(rows: readonly CompetitionRow[], today: IsoDay): CalendarItem[] {
  return [...rows].sort(compareCompetitions).map((row) => calendarItem(row, today));
}
