import type { CalendarItem } from "./records";

/**
 * iCalendar text (RFC 5545) for competitions: each one an all-day event.
 * Plain TypeScript over plain data, so that the service's feed and a file
 * saved by the app write the same event.
 */

/** One competition as an event. */
export interface CalendarEvent {
  /** Unique and stable across imports, so a calendar updates the event instead of doubling it. */
  uid: string;
  /** First and last day, `YYYY-MM-DD`. */
  startDate: string;
  endDate: string;
  summary: string;
  location: string;
  description: string;
  /** An http(s) address about the event; anything else is left out. */
  url?: string;
}

export interface CalendarOptions {
  /** The calendar's name, as a calendar program lists it. */
  name: string;
  /** When the text was made: every event's `DTSTAMP`. */
  stamp: Date;
  /** How often a subscribed calendar should look again, as an ISO 8601 duration ("PT12H"). */
  refreshInterval?: string;
}

const productId = "-//Sagittela//Calendario gare//IT";
const maxLineOctets = 75;
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters TEXT may not hold
const controlCharacters = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

/**
 * The event of a calendar entry, or null for an entry without its code and
 * days. The app's entries may lack members (one stored by an older version).
 */
export function competitionEvent(item: Partial<CalendarItem>): CalendarEvent | null {
  const { Code, StartDate, EndDate } = item;
  if (!Code || !StartDate || !EndDate) return null;
  const name = item.Name || `${item.Type ?? ""} ${item.City ?? ""}`.trim();
  const details = [
    item.Type,
    item.Company ? `Società organizzatrice: ${item.Company}` : "",
    item.Referee ? `Arbitri: ${item.Referee}` : "",
  ];
  return {
    uid: `${Code}@sagittela`,
    startDate: StartDate,
    endDate: EndDate,
    summary: name,
    location: [item.Venue, item.City].filter((part) => part).join(", "),
    description: details.filter((line) => line).join("\n"),
    url: item.StatusLink,
  };
}

/** A whole calendar: the events in the order given, lines ended by CRLF. */
export function calendarText(events: readonly CalendarEvent[], options: CalendarOptions): string {
  const stamp = utcDateTime(options.stamp);
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    `PRODID:${productId}`,
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    `NAME:${escapeText(options.name)}`,
    `X-WR-CALNAME:${escapeText(options.name)}`,
  ];
  if (options.refreshInterval) {
    lines.push(
      `REFRESH-INTERVAL;VALUE=DURATION:${options.refreshInterval}`,
      `X-PUBLISHED-TTL:${options.refreshInterval}`,
    );
  }
  for (const event of events) lines.push(...eventLines(event, stamp));
  lines.push("END:VCALENDAR");
  return `${lines.map(foldLine).join("\r\n")}\r\n`;
}

function eventLines(event: CalendarEvent, stamp: string): string[] {
  const lines = [
    "BEGIN:VEVENT",
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${stamp}`,
    `DTSTART;VALUE=DATE:${compactDay(event.startDate)}`,
    `DTEND;VALUE=DATE:${compactDay(dayAfter(event.endDate))}`,
    `SUMMARY:${escapeText(event.summary)}`,
  ];
  if (event.location) lines.push(`LOCATION:${escapeText(event.location)}`);
  if (event.description) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  if (event.url && isWebAddress(event.url)) lines.push(`URL:${event.url}`);
  lines.push("TRANSP:TRANSPARENT", "END:VEVENT");
  return lines;
}

/**
 * A TEXT value: backslash, semicolon, comma and line breaks escaped; other
 * control characters, which TEXT may not hold, dropped.
 */
function escapeText(text: string): string {
  return text
    .replace(/\r\n|\r|\n/g, "\n")
    .replace(controlCharacters, "")
    .replace(/[\\;,\n]/g, (c) => (c === "\n" ? "\\n" : `\\${c}`));
}

/**
 * A content line folded into lines of at most 75 octets (the continuation's
 * leading space included), never inside a character's UTF-8 sequence.
 */
function foldLine(line: string): string {
  const parts: string[] = [];
  let current = "";
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char);
    if (octets + size > maxLineOctets) {
      parts.push(current);
      current = " ";
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join("\r\n");
}

function utf8Length(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

function isWebAddress(text: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: an address holds none
  return /^https?:\/\/[^\s"<>\\^`{|}\u0000-\u001f\u007f]+$/i.test(text);
}

/** "2025-03-15" as "20250315". */
function compactDay(day: string): string {
  return day.replaceAll("-", "");
}

function dayAfter(day: string): string {
  const [year, month, date] = day.split("-").map(Number);
  const next = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, (date ?? 1) + 1));
  return next.toISOString().slice(0, 10);
}

/** An instant as a UTC DATE-TIME: "20250315T103000Z". */
function utcDateTime(instant: Date): string {
  return `${instant.toISOString().slice(0, 19).replace(/[-:]/g, "")}Z`;
}
