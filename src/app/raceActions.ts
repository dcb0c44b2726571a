import { calendarText, competitionEvent } from "../../contract/icalendar";
import type { CalendarItem } from "../service/records";

/** A text member of an entry, or "" when it is missing or not a text. */
function member(item: CalendarItem, name: keyof CalendarItem): string {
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

/** An entry's name for people: its own name, else its type and city. */
export function raceTitle(item: CalendarItem): string {
  return member(item, "Name") || [member(item, "Type"), member(item, "City")].join(" ").trim();
}

/** Whether an entry can go into a calendar: it names its code and days. */
export function hasCalendarEvent(item: CalendarItem | null | undefined): boolean {
  return item != null && member(item, "StartDate") !== "" && competitionEvent(item) !== null;
}

/** The file name of one competition's calendar file, from its code (only letters, digits, "-" and "_" kept). */
export function raceFileName(item: CalendarItem): string {
  const code = (raceCode(item) ?? "").replace(/[^A-Za-z0-9_-]+/g, "_");
  return `gara-${code || "sagittela"}.ics`;
}

export const calendarMimeType = "text/calendar";

/** The iCalendar text of some competitions, each the event the service's feed gives; entries without days are left out. */
export function racesCalendar(items: readonly CalendarItem[], name: string, stamp: Date): string {
  const events = items.flatMap((item) => competitionEvent(item) ?? []);
  return calendarText(events, { name, stamp });
}

/** What sharing a competition sends: its name, city, dates and club, one to a line. */
export function raceShareText(item: CalendarItem): string {
  const company = member(item, "Company");
  return [
    raceTitle(item),
    member(item, "City"),
    member(item, "DateText"),
    company ? `Società: ${company}` : "",
  ]
    .filter((line) => line !== "")
    .join("\n");
}

/** A map search for the competition's venue and city on OpenStreetMap, or null when it names neither. */
export function directionsAddress(item: CalendarItem | null | undefined): string | null {
  if (!item) {
    return null;
  }
  const place = [member(item, "Venue"), member(item, "City")].filter((part) => part).join(", ");
  return place === ""
    ? null
    : `https://www.openstreetmap.org/search?query=${encodeURIComponent(place)}`;
}
