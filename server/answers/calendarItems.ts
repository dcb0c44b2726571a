/*
 * Turns competition rows into the calendar items of an answer, one for one, with the caller's
 * `today` deciding which count as past.
 */
import type { CalendarItem } from "../../contract/records";
import { roundOfCode } from "../../contract/rounds";
import { dateText } from "../calendar/dateText";
import type { IsoDay } from "../calendar/isoDay";
import { isPast } from "../calendar/window";
import type { CompetitionRow } from "../db/repository";

/**
 * `isPast` gets the last day, not the first, so a competition of several days is not judged by its
 * start. A round code missing from the table gives an empty `Round`.
 */
function calendarItem(row: CompetitionRow, today: IsoDay): CalendarItem {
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
    Round: roundOfCode(row.round)?.name ?? "",
  };
}

/** The rows in the repository's order: by first day, then city and name in Italian, then code. */
export function calendarItems(rows: readonly CompetitionRow[], today: IsoDay): CalendarItem[] {
  return rows.map((row) => calendarItem(row, today));
}
