import { calendarText, competitionEvent } from "../../contract/icalendar";
import type { SaveFile } from "../platform/saveFile";
import type { CalendarItem } from "../service/records";
import { hasCalendarEvent, raceCode } from "./calendarEntry";
import { raceTitle } from "./raceTexts";

/**
 * The calendar files the app saves, loaded when one is first saved: each
 * competition the same event as the service's feed gives.
 */

const mimeType = "text/calendar";

/** The file name of one competition's calendar file, from its code (only letters, digits, "-" and "_" kept). */
export function raceFileName(item: CalendarItem): string {
  const code = (raceCode(item) ?? "").replace(/[^A-Za-z0-9_-]+/g, "_");
  return `gara-${code || "sagittela"}.ics`;
}

/** The iCalendar text of some competitions; entries without their code and days are left out. */
export function racesCalendar(items: readonly CalendarItem[], name: string, stamp: Date): string {
  const events = items.flatMap((item) => competitionEvent(item) ?? []);
  return calendarText(events, { name, stamp });
}

/** Saves one competition as a calendar file. */
export function saveRaceCalendar(saveFile: SaveFile, race: CalendarItem | null): void {
  if (!race || !hasCalendarEvent(race)) {
    return;
  }
  const text = racesCalendar([race], `Sagittela: ${raceTitle(race)}`, new Date());
  saveFile(raceFileName(race), mimeType, text);
}

/** Saves competitions (those listed) in one calendar file; nothing when none can go into one. */
export function saveListedCalendar(saveFile: SaveFile, listed: readonly CalendarItem[]): void {
  const races = listed.filter(hasCalendarEvent);
  if (races.length === 0) {
    return;
  }
  const text = racesCalendar(races, "Sagittela: gare preferite", new Date());
  saveFile("gare-preferite.ics", mimeType, text);
}
