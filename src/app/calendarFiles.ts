import { calendarText, competitionEvent } from "../../contract/icalendar";
import type { CalendarItem } from "../service/records";
import type { CalendarViewModel } from "./calendarViewModel";
import { hasCalendarEvent, raceCode } from "./raceActions";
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
export function saveRaceCalendar(vm: CalendarViewModel, race: CalendarItem | null): void {
  if (!race || !hasCalendarEvent(race)) {
    return;
  }
  const text = racesCalendar([race], `Sagittela: ${raceTitle(race)}`, new Date());
  vm.context.saveFile(raceFileName(race), mimeType, text);
}

/** Saves every listed competition in one calendar file. */
export function saveShownCalendar(vm: CalendarViewModel): void {
  const races = vm.ShownItems.value.filter(hasCalendarEvent);
  if (races.length === 0) {
    return;
  }
  const text = racesCalendar(races, "Sagittela: gare preferite", new Date());
  vm.context.saveFile("gare-preferite.ics", mimeType, text);
}
