import type { CalendarItem } from "../service/records";
import type { CalendarViewModel } from "./calendarViewModel";
import { messages } from "./messages";
import {
  calendarMimeType,
  hasCalendarEvent,
  raceCode,
  raceFileName,
  raceShareText,
  racesCalendar,
  raceTitle,
} from "./raceActions";

/**
 * Keeps a competition among the favourites, or drops it, by its code; an
 * entry without a code is left alone. The whole list is stored again, so a
 * bad stored value is replaced by a good one.
 */
export function toggleFavourite(vm: CalendarViewModel, race: CalendarItem | null): void {
  const code = raceCode(race);
  if (code === null) {
    return;
  }
  const next = new Set(vm.Favourites.value);
  if (next.has(code)) {
    next.delete(code);
  } else {
    next.add(code);
  }
  try {
    vm.context.store.setFavourites([...next]);
  } catch {
    vm.context.showMessage(messages.favouritesNotStored);
    return;
  }
  vm.Favourites.value = next;
}

/** Saves one competition as a calendar file, the same event as the service's feed. */
export function saveRaceCalendar(vm: CalendarViewModel, race: CalendarItem | null): void {
  if (!race || !hasCalendarEvent(race)) {
    return;
  }
  const text = racesCalendar([race], `Sagittela: ${raceTitle(race)}`, new Date());
  vm.context.saveFile(raceFileName(race), calendarMimeType, text);
}

/** Saves every listed competition in one calendar file. */
export function saveShownCalendar(vm: CalendarViewModel): void {
  const races = vm.ShownItems.value.filter(hasCalendarEvent);
  if (races.length === 0) {
    return;
  }
  const text = racesCalendar(races, "Sagittela: gare preferite", new Date());
  vm.context.saveFile("gare-preferite.ics", calendarMimeType, text);
}

/** Shares a competition through the phone's share sheet, or copies its text where there is none. */
export async function shareRace(vm: CalendarViewModel, race: CalendarItem | null): Promise<void> {
  if (!race) {
    return;
  }
  const text = raceShareText(race);
  const outcome = await vm.context.shareText(raceTitle(race), text);
  if (outcome === "unavailable") {
    await copyWithMessage(vm, text, messages.textCopied);
  }
}

/** Copies the calendar feed's address of the saved settings. */
export async function copyFeedAddress(vm: CalendarViewModel): Promise<void> {
  const address = vm.FeedAddress.value;
  if (address !== null) {
    await copyWithMessage(vm, address, messages.feedAddressCopied);
  }
}

async function copyWithMessage(vm: CalendarViewModel, text: string, done: string): Promise<void> {
  const copied = await vm.context.copyText(text);
  vm.context.showMessage(copied ? done : messages.copyFailed);
}
