/*
 * Runs `syncChanges` over a table of stored states before and after a refresh and checks the keys
 * it reports as new. Rows without a code take their expected keys from `raceKey` and `resultKey`,
 * so they don't depend on how those build a key.
 */
import { describe, expect, it } from "vitest";
import type { AthleteProfile, CalendarItem, RaceDetail } from "../service/records";
import { raceKey, resultKey } from "./entryKeys";
import { syncChanges } from "./syncChanges";

/**
 * Date and type are fixed, so races without a code differ by city alone.
 */
const race = (City: string, Code?: string) =>
  ({ City, DateText: "01/02/2027", Type: "Indoor", ...(Code ? { Code } : {}) }) as CalendarItem;
const shot = (City: string) =>
  ({ City, Calendar: "Trofeo", Date: "2026-01-01", DateText: "01/01/2026" }) as RaceDetail;
/**
 * The name is the same for every `Id`, so only the number tells athletes apart: "007" matches "7",
 * "8" does not.
 */
const athlete = (Id: string, ...cities: string[]) =>
  ({ Id, Name: "Giulia Verdi", RaceDetails: cities.map(shot) }) as unknown as AthleteProfile;

describe("what a refresh brought", () => {
  it.each([
    {
      what: "a first refresh marks nothing",
      previous: { calendar: null, athlete: null },
      next: { calendar: [race("Roma", "A")], athlete: athlete("7", "Pisa") },
      races: [],
      results: [],
    },
    {
      what: "competitions by code, a renamed city included; those without code by their texts",
      previous: { calendar: [race("Roma", "A"), race("Lucca")], athlete: null },
      next: {
        calendar: [race("Roma (RM)", "A"), race("Lucca"), race("Siena"), race("Prato", "B")],
        athlete: null,
      },
      races: [raceKey(race("Siena")), "code:B"],
      results: [],
    },
    {
      what: "the same athlete's new results, leading zeros aside",
      previous: { calendar: [], athlete: athlete("007", "Pisa") },
      next: { calendar: [], athlete: athlete("7", "Pisa", "Lucca") },
      races: [],
      results: [resultKey(shot("Lucca"))],
    },
    {
      what: "another athlete's results are not news",
      previous: { calendar: [], athlete: athlete("7", "Pisa") },
      next: { calendar: [], athlete: athlete("8", "Pisa", "Lucca") },
      races: [],
      results: [],
    },
  ])("$what", ({ previous, next, races, results }) => {
    // Order counts in `toEqual`: keys must follow `next`, Siena's before "code:B".
    expect(syncChanges(previous, next)).toEqual({ races, results });
  });
});
