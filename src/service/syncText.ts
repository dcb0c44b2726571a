import { isRecord } from "./decoding";

/** The sync answer's JSON, read, with the text of its calendar where that could be cut out. */
export interface SyncText {
  value: unknown;
  /**
   * The text of the answer's `CalendarItems` list exactly as received, when
   * the answer begins with it (as the service writes it): the store keeps
   * it as it came instead of writing the parsed list out again. Otherwise null.
   */
  calendarText: string | null;
}

const opening = '{"CalendarItems":';
const nextMember = '],"AthleteProfile":';

/**
 * Parses the sync answer's text as `JSON.parse` does. An answer that opens
 * with its calendar, followed by its profile or by nothing, is parsed in two
 * pieces cut where the calendar ends, and hands on the calendar's text too.
 *
 * A cut in the wrong place (the same characters inside a record) cannot give
 * two pieces that both parse: the calendar's piece begins where its list
 * begins, so it parses only when it ends where that list ends. Any piece
 * that does not parse sends the whole text to `JSON.parse`, whose error is
 * the one thrown.
 */
export function parseSyncText(body: string): SyncText {
  if (body.startsWith(opening)) {
    const cut = calendarEnd(body);
    if (cut !== -1) {
      try {
        const calendarText = body.slice(opening.length, cut + 1);
        const calendar: unknown = JSON.parse(calendarText);
        // The members after it, as an object of their own: `,"AthleteProfile":…}` or `}`.
        const after = body.slice(body[cut + 1] === "," ? cut + 2 : cut + 1);
        const rest: unknown = JSON.parse(`{${after}`);
        // A second calendar in the rest would win in the whole text's reading.
        if (Array.isArray(calendar) && isRecord(rest) && !Object.hasOwn(rest, "CalendarItems")) {
          return { value: { CalendarItems: calendar, ...rest }, calendarText };
        }
      } catch {
        // Read whole below.
      }
    }
  }
  return { value: JSON.parse(body), calendarText: null };
}

/** Where the calendar's list would close: before the profile's member, or before the answer's end. */
function calendarEnd(body: string): number {
  const beforeProfile = body.lastIndexOf(nextMember);
  if (beforeProfile >= opening.length) {
    return beforeProfile;
  }
  const end = body.trimEnd();
  return end.endsWith("]}") ? end.length - 2 : -1;
}
