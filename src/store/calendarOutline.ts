import { type CalendarItem, decodeCalendar } from "../service/records";

/**
 * A long calendar's outline, kept beside it under its own key so that a start
 * can draw the list's first screen before the whole calendar is read: for
 * every entry what placing the list needs (over or not, with a name or not),
 * and whole the entries around the first one not over, where the list opens.
 */
export interface CalendarOutline {
  /** The length of the calendar's stored text it was made from: another text is another calendar. */
  textLength: number;
  /** One character per entry: "0" plain, "1" over, "2" with a name, "3" over and with a name. */
  shapes: string;
  /** The index of the first of `entries` in the calendar. */
  first: number;
  /** The entries from `first` on, as the calendar holds them. */
  entries: CalendarItem[];
}

export const calendarOutlineKey = "calendarOutline";

/** How many entries the outline holds whole: a tall screen's worth and more, around where the list opens. */
export const outlineEntries = 60;
/** How many of them come before the first entry not over. */
const entriesBefore = 12;

/** The index of the first entry not over; the last one when all are over. */
export function firstNotOver(calendar: readonly CalendarItem[]): number {
  const upcoming = calendar.findIndex((race) => race.IsPast !== true);
  return upcoming === -1 ? Math.max(calendar.length - 1, 0) : upcoming;
}

/** The shape character of one entry (see `CalendarOutline.shapes`). */
export function entryShape(race: CalendarItem): string {
  return String((race.IsPast === true ? 1 : 0) + ((race.Name ?? "") !== "" ? 2 : 0));
}

/**
 * The outline of `calendar`, stored as a text of `textLength` characters; null
 * for a calendar no longer than the entries an outline holds, which is read
 * whole as fast.
 */
export function outlineOf(
  calendar: readonly CalendarItem[],
  textLength: number,
): CalendarOutline | null {
  if (calendar.length <= outlineEntries) {
    return null;
  }
  const first = Math.max(
    Math.min(firstNotOver(calendar) - entriesBefore, calendar.length - outlineEntries),
    0,
  );
  return {
    textLength,
    shapes: calendar.map(entryShape).join(""),
    first,
    entries: calendar.slice(first, first + outlineEntries),
  };
}

/**
 * The stored outline when it was made from the calendar's text of
 * `textLength` characters and holds together; null otherwise.
 */
export function readOutline(text: string | null, textLength: number): CalendarOutline | null {
  if (text === null) {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) {
    return null;
  }
  const outline = value as Record<string, unknown>;
  const { shapes, first } = outline;
  if (
    outline.textLength !== textLength ||
    typeof shapes !== "string" ||
    !/^[0-3]*$/.test(shapes) ||
    !Number.isSafeInteger(first)
  ) {
    return null;
  }
  const entries = decodeCalendar(outline.entries);
  const at = first as number;
  if (
    entries === null ||
    // An entry that is no record would be dropped, and the rest would stand out of place.
    entries.length !== (outline.entries as unknown[]).length ||
    at < 0 ||
    at + entries.length > shapes.length
  ) {
    return null;
  }
  return { textLength, shapes, first: at, entries };
}
