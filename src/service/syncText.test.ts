/*
 * Checks that `parseSyncText` gives the same value as `JSON.parse` whether it reads the answer in
 * two pieces or whole. The `cut` flag of each case says whether the calendar's text must be handed
 * on as well. Further cases cover a `__proto__` member and bodies that do not parse.
 */
import { describe, expect, it } from "vitest";
import { parseSyncText } from "./syncText";

const item = { City: "Pisa", Type: "Targa", Nested: [{ AthleteProfile: [1] }] };
const profile = { Name: "Rossi", Id: "12", RaceDetails: [] };

describe("parseSyncText", () => {
  // The cut is made at the last `],"AthleteProfile":`. An earlier match inside an entry is
  // therefore passed over, while one inside the profile leaves a first piece that does not parse
  // and forces the whole reading.
  it.each([
    [
      "the service's answer",
      JSON.stringify({ CalendarItems: [item], AthleteProfile: profile, ChartRaceTypes: null }),
      true,
    ],
    ["no profile member", JSON.stringify({ CalendarItems: [item, item] }), true],
    ["an empty calendar and a null profile", '{"CalendarItems":[],"AthleteProfile":null}', true],
    ["blanks after it", `${JSON.stringify({ CalendarItems: [item] })}\n`, true],
    [
      "escapes and big numbers kept as written",
      '{"CalendarItems":[{"City":"Citt\\u00e0","N":12345678901234567890}],"AthleteProfile":null}',
      true,
    ],
    [
      "the profile's member name inside an entry",
      '{"CalendarItems":[{"x":[1],"AthleteProfile":2}],"AthleteProfile":null}',
      true,
    ],
    [
      "the same characters inside the profile",
      '{"CalendarItems":[1],"AthleteProfile":{"a":[2],"AthleteProfile":3}}',
      false,
    ],
    [
      "a second calendar after the profile",
      '{"CalendarItems":[1],"AthleteProfile":null,"CalendarItems":[2]}',
      false,
    ],
    [
      "another member first",
      JSON.stringify({ AthleteProfile: null, CalendarItems: [item] }),
      false,
    ],
    ["a calendar that is no list", '{"CalendarItems":null,"AthleteProfile":null}', false],
    ["blanks inside the opening", '{ "CalendarItems": [1] }', false],
  ])("reads %s as JSON.parse does", (_name, body, cut) => {
    const { value, calendarText } = parseSyncText(body);
    expect(value).toEqual(JSON.parse(body));
    // `toEqual` ignores the order of members, so the key lists are compared separately.
    expect(Object.keys(value as object)).toEqual(Object.keys(JSON.parse(body)));
    if (cut) {
      expect(calendarText).not.toBeNull();
      expect(JSON.parse(calendarText as string)).toEqual(JSON.parse(body).CalendarItems);
      expect(body).toContain(calendarText);
    } else if (calendarText !== null) {
      // These cases do not insist on null, but any text returned must still be the calendar that
      // `JSON.parse` sees.
      expect(JSON.parse(calendarText)).toEqual(JSON.parse(body).CalendarItems);
    }
  });

  // Object spread defines `__proto__` as an own property; assigning it by name would replace the
  // object's prototype instead.
  it("keeps a member named __proto__ as a member, as JSON.parse does", () => {
    const body = '{"CalendarItems":[],"AthleteProfile":null,"__proto__":{"polluted":1}}';
    const { value } = parseSyncText(body);
    expect(Object.hasOwn(value as object, "__proto__")).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it.each([
    ["a cut calendar", '{"CalendarItems":[{"City":"Pisa"}'],
    ["a broken profile", '{"CalendarItems":[],"AthleteProfile":{'],
    ["no JSON at all", "<html>"],
  ])("throws JSON.parse's error for %s", (_name, body) => {
    // The first and last bodies offer no place to cut, and the second fails in its second piece.
    // All three end in the final `JSON.parse`, whose error is thrown.
    expect(() => parseSyncText(body)).toThrow(SyntaxError);
  });
});
