/*
 * Exercises the record decoders on good, damaged and foreign values, and compares the members they
 * list with the contract's schemas. Checks with `toBe` ask for the same object back, since a value
 * with nothing to correct is not copied; checks with `toEqual` ask only for the corrected content.
 * Each case builds its own input and shares nothing with the others.
 */
import { describe, expect, it } from "vitest";
import * as Wire from "../../contract/records";
import { dropped, text } from "./decoding";
import {
  decodeAthleteProfile,
  decodeCalendar,
  decodeCalendarItem,
  decodeChartRaceType,
  decodeChartsData,
  decodePointRace,
  decodeProfilesAnswer,
  decodeProfilesEntryMembers,
  decodeRaceDetail,
  decodeSyncResult,
} from "./records";

describe("decoding what enters the app", () => {
  it.each([
    ["CalendarItem", decodeCalendarItem, Wire.CalendarItem],
    ["RaceDetail", decodeRaceDetail, Wire.RaceDetail],
    ["AthleteProfile", decodeAthleteProfile, Wire.AthleteProfile],
    ["PointRace", decodePointRace, Wire.PointRace],
    ["ChartRaceType", decodeChartRaceType, Wire.ChartRaceType],
    ["SyncResult", decodeSyncResult, Wire.SyncResult],
    ["AthleteProfilesEntry", decodeProfilesEntryMembers, Wire.AthleteProfilesEntry],
  ])("reads every member the contract lists for %s, and only those", (_name, decode, schema) => {
    const { properties } = schema as unknown as { properties: object };
    // Sorted as copies: `listed` is the very array the decoder pairs by index with its readers, so
    // sorting it in place would make later decodes read members with the wrong reader.
    expect([...decode.listed].sort()).toEqual(Object.keys(properties).sort());
  });

  // What the screens once made of any value to show it.
  it.each([
    ["Roma", "Roma"],
    ["", ""],
    [12, "12"],
    [0, "0"],
    [Number.NaN, dropped],
    [Number.POSITIVE_INFINITY, dropped],
    [null, dropped],
    [undefined, dropped],
    [true, dropped],
    [{ City: "Roma" }, dropped],
    [["Roma"], dropped],
  ])("reads %j as the text %j", (value, expected) => {
    expect(text(value)).toBe(expected);
  });

  it("hands a good record on as it is, unknown members included", () => {
    const race = { City: "Pisa", DateText: "01/02/2027", Type: "Indoor", Extra: { kept: true } };
    // `Extra` has no reader and the other members are already strings, so no copy is begun; the
    // list below likewise comes back itself, as its one entry decodes to itself.
    expect(decodeCalendarItem(race)).toBe(race);
    const calendar = [race];
    expect(decodeCalendar(calendar)).toBe(calendar);
  });

  it("drops members of the wrong kind, keeps the order of the others, and takes numbers as texts", () => {
    const stored = {
      City: 5,
      DateText: {},
      Extra: "kept",
      Type: [],
      IsPast: "yes",
      Status: 7,
      StatusLink: "https://example.org/",
      Company: null,
    };
    // `City` 5 becomes "5" and `Status` 7 becomes "7". `Company` goes because its reader takes no
    // null, whereas `Status` would keep one.
    const decoded = decodeCalendarItem(stored);
    expect(decoded).toEqual({
      City: "5",
      Extra: "kept",
      Status: "7",
      StatusLink: "https://example.org/",
    });
    // `toEqual` overlooks key order and members set to undefined, so the names are compared too:
    // dropped members must be deleted, and a corrected one must keep its place.
    expect(Object.keys(decoded ?? {})).toEqual(["City", "Extra", "Status", "StatusLink"]);
    // The stored value itself is left as it was.
    expect(stored.City).toBe(5);
  });

  // The decoder loops over the value's members when its prototype is `Object.prototype`, and
  // otherwise over the listed names with an own-member test; these three makers reach both paths.
  it.each([
    ["a plain object", (members: object) => ({ ...members })],
    [
      "an object without a prototype",
      (members: object) => Object.assign(Object.create(null), members),
    ],
    ["an instance of a class", (members: object) => Object.assign(new (class Race {})(), members)],
  ])("reads its own members only, of %s", (_what, make) => {
    const race = make({ City: 7, Type: "Indoor" });
    // `City` and `Type` sit on the prototype here, so only `DateText` may be read.
    const inherited = Object.assign(Object.create(race), { DateText: "01/02/2027" });
    expect(decodeCalendarItem(race)).toEqual({ City: "7", Type: "Indoor" });
    expect(decodeCalendarItem(inherited)).toEqual({ DateText: "01/02/2027" });
    expect(decodeCalendar([race, race])).toEqual([
      { City: "7", Type: "Indoor" },
      { City: "7", Type: "Indoor" },
    ]);
  });

  it.each([
    ["not JSON object", 5, null],
    ["a list", [{ City: "Pisa" }], null],
    ["null", null, null],
  ])("reads a record that is %s as none", (_what, value, expected) => {
    expect(decodeAthleteProfile(value)).toBe(expected);
    expect(decodeSyncResult(value)).toBe(expected);
  });

  it("leaves out list entries that are no records, and decodes those inside records", () => {
    const profile = {
      Name: "Rossi",
      Id: 12,
      RaceDetails: [7, null, "x", { City: 7, Score: {}, Type: "Indoor" }, ["Pisa"]],
    };
    // 7, null, "x" and the inner list decode as null and are left out; the one record keeps `City`
    // as "7" and loses its `Score`. `Id` stays the number 12, since the profile's reader accepts
    // both kinds.
    expect(decodeAthleteProfile(profile)).toEqual({
      Name: "Rossi",
      Id: 12,
      RaceDetails: [{ City: "7", Type: "Indoor" }],
    });
    expect(decodeCalendar({ City: "Roma" })).toBeNull();
    expect(decodeChartsData([5, null, { Type: "Indoor", Count: "3" }])).toEqual([
      { Type: "Indoor", Count: 3 },
    ]);
  });

  it.each([
    ["a count as a number", 4, 4],
    ["a count as digits with blanks", " 3 ", 3],
    ["a count that is no whole number", 2.5, undefined],
    ["a count that is a word", "x", undefined],
  ])("reads %s", (_what, Count, expected) => {
    expect(decodeChartRaceType({ Type: "Indoor", Count })?.Count).toBe(expected);
  });

  it("reads the statistics' best and worst results as records or null, dropping anything else", () => {
    const point = { Score: "560", City: "Pisa", DateText: "01/02/2024" };
    expect(
      decodeChartRaceType({ Type: "Indoor", MaxPointRace: point, MinPointRace: null }),
    ).toEqual({ Type: "Indoor", MaxPointRace: point, MinPointRace: null });
    // A value that is no record leaves the member absent rather than null, so null still means
    // that null was sent.
    expect(decodeChartRaceType({ Type: "Indoor", MaxPointRace: "x", MinPointRace: 7 })).toEqual({
      Type: "Indoor",
    });
  });

  it("reads a sync answer's calendar, profile and statistics, each null when so sent", () => {
    const answer = { CalendarItems: null, AthleteProfile: null, ChartRaceTypes: null, Next: 1 };
    expect(decodeSyncResult(answer)).toBe(answer);
    // None of the three values is null or of its member's kind, so all are deleted and an empty
    // record remains, not null.
    expect(
      decodeSyncResult({ CalendarItems: "none", AthleteProfile: [], ChartRaceTypes: {} }),
    ).toEqual({});
  });

  it("keeps the profiles answer's entries that carry their number, a number given as digits", () => {
    // `Id` is read as text here, so 12 becomes "12". An `Id` of null is dropped, which leaves that
    // entry without a number and out of the list, like the one that never had any.
    expect(
      decodeProfilesAnswer([
        { Id: "7", AthleteProfile: null, ChartRaceTypes: null },
        { Id: 12, AthleteProfile: { Name: "Rossi" } },
        { AthleteProfile: { Name: "Senza numero" } },
        { Id: null },
        "8",
      ]),
    ).toEqual([
      { Id: "7", AthleteProfile: null, ChartRaceTypes: null },
      { Id: "12", AthleteProfile: { Name: "Rossi" } },
    ]);
    expect(decodeProfilesAnswer({ Id: "7" })).toBeNull();
  });
});
