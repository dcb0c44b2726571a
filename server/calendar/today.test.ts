/*
 * Checks the conversion from an instant to Rome's calendar day on both sides of midnight, in
 * winter and summer time, then the reader that keeps a day for a minute, and the stopped clock.
 */
import { describe, expect, it } from "vitest";
import { type Clock, clockAtRomeNoon, dayInRome, todayInRome } from "./today";

describe("today in Rome", () => {
  it.each([
    // winter: UTC+1
    ["2025-01-31T22:59:59Z", "2025-01-31"],
    ["2025-01-31T23:00:00Z", "2025-02-01"],
    ["2024-12-31T23:00:00Z", "2025-01-01"],
    // summer: UTC+2
    ["2025-07-31T21:59:59Z", "2025-07-31"],
    ["2025-07-31T22:00:00Z", "2025-08-01"],
    // the nights of the clock changes
    ["2025-03-29T23:00:00Z", "2025-03-30"],
    ["2025-10-25T22:00:00Z", "2025-10-26"],
    ["2024-02-28T23:30:00Z", "2024-02-29"],
  ])("at %s it is %s", (instant, day) => {
    expect(dayInRome(Date.parse(instant))).toBe(day);
  });

  it("follows the clock across midnight", () => {
    let now = Date.parse("2025-01-31T22:59:30Z");
    const clock: Clock = () => now;
    const today = todayInRome(clock);
    expect(today()).toBe("2025-01-31");
    // Still the UTC minute of the first reading, so the kept day answers; the next instant opens a
    // new minute and forces a fresh lookup.
    now = Date.parse("2025-01-31T22:59:59.999Z");
    expect(today()).toBe("2025-01-31");
    now = Date.parse("2025-01-31T23:00:00Z");
    expect(today()).toBe("2025-02-01");
  });

  it("a clock at noon in Rome gives that day", () => {
    // Includes both clock-change days of 2025.
    for (const day of ["2025-01-01", "2025-03-30", "2025-06-30", "2025-10-26", "2025-12-31"]) {
      expect(dayInRome(clockAtRomeNoon(day)())).toBe(day);
    }
  });
});
