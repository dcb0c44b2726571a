import { describe, expect, it } from "vitest";
import { dateWindow, type FrontOption, inWindow, isPast, type RearOption } from "./window";

describe("dateWindow", () => {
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

describe("a competition in the window", () => {
  const today = "2025-03-31";
  const window = dateWindow(today, 1, 1); // 2025-02-28 .. 2025-03-31
  const cases: [what: string, start: string, end: string, listed: boolean, past: boolean][] = [
    ["under way today", "2025-03-30", "2025-04-02", true, false],
    ["started before the window, ends after it", "2025-01-01", "2025-05-01", true, false],
    ["ends today", "2025-03-29", "2025-03-31", true, false],
    ["ended yesterday", "2025-03-29", "2025-03-30", true, true],
    ["ended on the first day of the window", "2025-02-27", "2025-02-28", true, true],
    ["ended the day before the window", "2025-02-26", "2025-02-27", false, true],
    ["starts on the last day of the window", "2025-03-31", "2025-04-01", true, false],
    ["starts the day after the window", "2025-04-01", "2025-04-01", false, false],
  ];
  it.each(cases)("%s", (_what, start, end, listed, past) => {
    expect(inWindow(window, start, end)).toBe(listed);
    expect(isPast(end, today)).toBe(past);
  });

  it("a competition under way is listed whatever the options", () => {
    for (const rear of [0, 1, 2, 3] as const) {
      for (const front of [1, 2, 3, 7, 0] as const) {
        expect(inWindow(dateWindow("2025-12-31", rear, front), "2025-12-30", "2026-01-02")).toBe(
          true,
        );
      }
    }
  });
});
