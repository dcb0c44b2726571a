import ICAL from "ical.js";

/** One event as a real iCalendar parser (ical.js) reads it. */
export interface ParsedEvent {
  uid: string;
  summary: string;
  location: string;
  description: string;
  url: string | null;
  /** `YYYY-MM-DD` for a date, the full form for a date-time. */
  start: string;
  end: string;
  allDay: boolean;
  stamp: string;
}

export interface ParsedCalendar {
  name: string | null;
  events: ParsedEvent[];
}

/** Reads iCalendar text with ical.js; throws where it cannot. */
export function parseCalendar(text: string): ParsedCalendar {
  const calendar = new ICAL.Component(ICAL.parse(text));
  if (calendar.name !== "vcalendar") throw new Error(`not a calendar: ${calendar.name}`);
  const text_ = (component: ICAL.Component, name: string) => {
    const value = component.getFirstPropertyValue(name);
    return value == null ? null : String(value);
  };
  return {
    name: text_(calendar, "x-wr-calname"),
    events: calendar.getAllSubcomponents("vevent").map((component) => {
      const event = new ICAL.Event(component);
      return {
        uid: event.uid,
        summary: event.summary,
        location: event.location ?? "",
        description: event.description ?? "",
        url: text_(component, "url"),
        start: event.startDate.toString(),
        end: event.endDate.toString(),
        allDay: event.startDate.isDate && event.endDate.isDate,
        stamp: text_(component, "dtstamp") ?? "",
      };
    }),
  };
}

/** The content lines of iCalendar text that are longer than 75 octets. */
export function overlongLines(text: string): string[] {
  return text.split("\r\n").filter((line) => Buffer.byteLength(line) > 75);
}
