import { describe, expect, it } from "vitest";
import { overlongLines, parseCalendar } from "../testing/calendarFile";
import { type CalendarEvent, calendarText, competitionEvent } from "./icalendar";
import type { CalendarItem } from "./records";

const stamp = new Date("2025-03-15T10:30:00Z");

function event(more: Partial<CalendarEvent> = {}): CalendarEvent {
  return {
    uid: "2025040001@sagittela",
    startDate: "2025-03-20",
    endDate: "2025-03-20",
    summary: "Trofeo",
    location: "Milano",
    description: "Targa",
    ...more,
  };
}

function only(events: CalendarEvent[]) {
  const text = calendarText(events, { name: "Prova", stamp });
  expect(overlongLines(text)).toEqual([]);
  expect(text.endsWith("END:VCALENDAR\r\n")).toBe(true);
  expect(text.replaceAll("\r\n", "")).not.toMatch(/[\r\n]/);
  return parseCalendar(text);
}

describe("calendarText", () => {
  it.each([
    ["one day", "2025-03-20", "2025-03-20", "2025-03-21"],
    ["a weekend", "2025-03-22", "2025-03-23", "2025-03-24"],
    ["across the year end", "2024-12-31", "2025-01-01", "2025-01-02"],
    ["ending on a leap day", "2024-02-28", "2024-02-29", "2024-03-01"],
    ["ending on the last of February", "2025-02-27", "2025-02-28", "2025-03-01"],
    ["ending on the last of a 30-day month", "2025-04-30", "2025-04-30", "2025-05-01"],
  ])("writes %s as an all-day event ending the day after its last", (_what, first, last, end) => {
    const [parsed] = only([event({ startDate: first, endDate: last })]).events;
    expect(parsed).toMatchObject({
      start: first,
      end,
      allDay: true,
      stamp: "2025-03-15T10:30:00Z",
    });
  });

  it.each([
    ["commas, semicolons and a backslash", "Trofeo A, B; C \\ D"],
    ["a line break of each kind", "Prima riga\nseconda\r\nterza\rquarta"],
    ["accented letters and other scripts", "Città di Forlì – Società “Frecce” ÀÉÌÒÙ ß 弓道 🏹"],
  ])("keeps %s in the texts", (_what, text) => {
    const [parsed] = only([event({ summary: text, location: text, description: text })]).events;
    const expected = text.replace(/\r\n|\r/g, "\n");
    expect(parsed).toMatchObject({ summary: expected, location: expected, description: expected });
  });

  it("escapes as the RFC says, which a lenient parser would not notice", () => {
    const text = calendarText([event({ summary: "A, B; C \\ D\nE" })], { name: "N", stamp });
    expect(text).toContain("\r\nSUMMARY:A\\, B\\; C \\\\ D\\nE\r\n");
  });

  it("drops control characters, which a text may not hold", () => {
    const [parsed] = only([event({ summary: "A\u0000B\u0007C\u001bD\tE" })]).events;
    expect(parsed?.summary).toBe("ABCD\tE");
  });

  it("folds long lines at 75 octets without splitting a character", () => {
    // Every offset of a multi-octet character against the fold, for 2, 3 and 4 octets.
    for (const wide of ["à", "€", "🏹"]) {
      for (let shift = 0; shift < 4; shift++) {
        const summary = [...`${"x".repeat(shift)}${`${wide}abc, `.repeat(40)}`]
          .slice(0, 200)
          .join("");
        const text = calendarText([event({ summary })], { name: "Prova", stamp });
        expect(overlongLines(text)).toEqual([]);
        expect(parseCalendar(text).events[0]?.summary).toBe(summary);
      }
    }
  });

  it("writes events in the order given, with the calendar's name", () => {
    const calendar = only([event({ uid: "b@sagittela" }), event({ uid: "a@sagittela" })]);
    expect(calendar.name).toBe("Prova");
    expect(calendar.events.map((e) => e.uid)).toEqual(["b@sagittela", "a@sagittela"]);
    expect(only([]).events).toEqual([]);
  });

  it.each([
    ["https://gare.example.org/1/locandina.pdf", "https://gare.example.org/1/locandina.pdf"],
    ["http://example.org/a?b=1&c=2", "http://example.org/a?b=1&c=2"],
    ["javascript:alert(1)", null],
    ["ftp://example.org/x", null],
    ["https://example.org/a b", null],
    ["", null],
  ])("gives the address %j as URL only when it is http(s)", (url, expected) => {
    expect(only([event({ url })]).events[0]?.url).toBe(expected);
  });
});

describe("competitionEvent", () => {
  const item: CalendarItem = {
    City: "Forlì",
    DateText: "22-23/03/2025",
    Type: "Targa",
    IsPast: false,
    Company: "Arcieri Forlivesi",
    Referee: "Mario Rossi, Anna Bianchi",
    Status: "Locandina",
    StatusLink: "https://gare.example.org/2025080001/locandina.pdf",
    Code: "2025080001",
    Name: "Trofeo Città di Forlì",
    Region: "08",
    StartDate: "2025-03-22",
    EndDate: "2025-03-23",
    Venue: "Campo sportivo comunale, via Roma 12",
  };

  it("makes the event of a calendar entry", () => {
    const [parsed] = only([competitionEvent(item) as CalendarEvent]).events;
    expect(parsed).toEqual({
      uid: "2025080001@sagittela",
      summary: "Trofeo Città di Forlì",
      location: "Campo sportivo comunale, via Roma 12, Forlì",
      description:
        "Targa\nSocietà organizzatrice: Arcieri Forlivesi\nArbitri: Mario Rossi, Anna Bianchi",
      url: "https://gare.example.org/2025080001/locandina.pdf",
      start: "2025-03-22",
      end: "2025-03-24",
      allDay: true,
      stamp: "2025-03-15T10:30:00Z",
    });
  });

  it("leaves out what the entry does not know", () => {
    const bare = { ...item, Venue: "", Company: "", Referee: "", StatusLink: "", Name: "" };
    const [parsed] = only([competitionEvent(bare) as CalendarEvent]).events;
    expect(parsed).toMatchObject({
      summary: "Targa Forlì",
      location: "Forlì",
      description: "Targa",
      url: null,
    });
  });

  it("gives no event for an entry stored before entries had codes and days", () => {
    const { Code: _code, StartDate: _start, EndDate: _end, ...old } = item;
    expect(competitionEvent(old)).toBeNull();
    expect(competitionEvent({ ...item, StartDate: "" })).toBeNull();
  });
});
