import type { CalendarItem } from "../service/records";
import type { CalendarOutline } from "../store/calendarOutline";

export { firstNotOver } from "../store/calendarOutline";

/**
 * What stands for an entry not yet read, by its shape's character: only what
 * placing the list needs (over or not, a name or not). Neither a type nor a
 * code, so no filter, search or favourite picks one.
 */
const standIns: readonly CalendarItem[] = [
  {},
  { IsPast: true },
  { Name: "…" },
  { IsPast: true, Name: "…" },
].map((entry) => Object.freeze(entry));

/**
 * A list as long as the outlined calendar: the outline's entries in their
 * places, stand-ins for the others, so the list is placed and opens where
 * the whole calendar would place and open it.
 */
export function standInCalendar(outline: CalendarOutline): CalendarItem[] {
  const { shapes, first, entries } = outline;
  const list = new Array<CalendarItem>(shapes.length);
  for (let index = 0; index < shapes.length; index++) {
    list[index] =
      entries[index - first] ?? (standIns[shapes.charCodeAt(index) - 48] as CalendarItem);
  }
  return list;
}

/**
 * Puts the calendar's entries into the stand-in list in place, when it is
 * as long; false otherwise, the list left as it was.
 */
export function fillInCalendar(
  standIn: CalendarItem[],
  calendar: readonly CalendarItem[],
): boolean {
  if (calendar.length !== standIn.length) {
    return false;
  }
  for (let index = 0; index < calendar.length; index++) {
    standIn[index] = calendar[index] as CalendarItem;
  }
  return true;
}
