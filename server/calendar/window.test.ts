/*
 * Tables of worked days for the calendar window and for the test of whether a competition is over.
 * Each window row fixes today and the two options, and gives the earliest end day and the latest
 * start day expected.
 */
import { describe, expect, it } from "vitest";
import { dateWindow, type FrontOption, isPast, type RearOption } from "./window";

describe("dateWindow", () => {
  // Front counts the current month as the first: from 2025-08-01, front 7 goes six months ahead to
  // February 2026 and its last day, the 28th. Front 0 ends at 31 December of today's year.
  const cases: [
    today: string,
    rear: RearOption,
    front: FrontOption,
    endsFrom: string,
    startsUntil: string,
  ][] = [
    ["2025-06-15", 0, 1, "2025-06-15", "2025-06-30"],
    ["2025-01-15", 2, 2, "2024-11-15", "2025-02-28"],
    // month ends: a day the earlier month lacks becomes its last day
    ["2025-03-31", 1, 1, "2025-02-28", "2025-03-31"],
    ["2025-03-30", 1, 1, "2025-02-28", "2025-03-31"],
    ["2025-05-31", 1, 1, "2025-04-30", "2025-05-31"],
    ["2025-07-31", 3, 1, "2025-04-30", "2025-07-31"],
    // leap year
    ["2024-03-31", 1, 1, "2024-02-29", "2024-03-31"],
    ["2024-05-31", 3, 1, "2024-02-29", "2024-05-31"],
    ["2024-01-15", 0, 2, "2024-01-15", "2024-02-29"],
    ["2023-12-20", 0, 3, "2023-12-20", "2024-02-29"],
    // year end, both ways
    ["2025-01-31", 2, 1, "2024-11-30", "2025-01-31"],
    ["2025-02-10", 3, 1, "2024-11-10", "2025-02-28"],
    ["2025-11-10", 0, 3, "2025-11-10", "2026-01-31"],
    ["2025-08-01", 0, 7, "2025-08-01", "2026-02-28"],
    ["2025-12-31", 0, 2, "2025-12-31", "2026-01-31"],
    // the current year
    ["2025-03-10", 0, 0, "2025-03-10", "2025-12-31"],
    ["2025-12-31", 1, 0, "2025-11-30", "2025-12-31"],
  ];
  it.each(cases)(
    "today %s, rear %i, front %i: ends from %s, starts until %s",
    (today, rear, front, endsFrom, startsUntil) => {
      expect(dateWindow(today, rear, front)).toEqual({ endsFrom, startsUntil });
    },
  );
});

describe("isPast", () => {
  // The last day itself is not past; the change comes the day after.
  it.each([
    ["2025-03-30", true],
    ["2025-03-31", false],
    ["2025-04-01", false],
  ])("a competition ending on %s, today 2025-03-31: %s", (end, past) => {
    expect(isPast(end, "2025-03-31")).toBe(past);
  });
});
