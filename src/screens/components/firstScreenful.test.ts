/*
 * Checks which entries of a long list are drawn before the windowing's code has come, and the
 * heights that hold their place. The table pins exact slices, while the second test adds up the
 * entries' positions itself and checks bounds on the slice at several openings. An empty list is
 * checked apart.
 */
import { describe, expect, it } from "vitest";
import { firstSlice } from "./firstScreenful";

/** Two heights in turn, as a calendar of named and unnamed cards. */
const mixed = (index: number) => (index % 2 === 0 ? 67 : 90);

describe("firstSlice", () => {
  // With 67 px entries and 10 px gaps, entry 500 starts at 38,500; half a screen over it is
  // 38,100, which falls between the starts of entries 494 (38,038) and 495 (38,115). No gap
  // follows the last entry, so the height is 77,000 - 10 = 76,990.
  it.each([
    // count, height, gap, opens at, screen: first, last, above, height
    ["opening at the top", 1000, 67, 10, 0, 800, 0, 10, 0, 76_990],
    ["opening far down", 1000, 67, 10, 500, 800, 494, 510, 38_038, 76_990],
    [
      "opening at the last entry: the screen before the list's end",
      1000,
      67,
      10,
      999,
      800,
      984,
      999,
      75_768,
      76_990,
    ],
    [
      "an opening past the end counts as the last entry",
      1000,
      67,
      10,
      5000,
      800,
      984,
      999,
      75_768,
      76_990,
    ],
    ["mixed heights", 100, mixed, 10, 50, 800, 45, 59, 3_971, 8_840],
  ] as const)("%s", (_, count, height, gap, opensAt, screen, first, last, above, total) => {
    expect(firstSlice(count, height, gap, opensAt, screen)).toEqual({
      first,
      last,
      opensAt: Math.min(opensAt, count - 1),
      above,
      height: total,
    });
  });

  it.each([
    ["half a screen over the entry shows (the default)", undefined, 915 / 2],
    ["a third of it shows", 305, 305],
    ["none of it shows (covered by the screen's controls)", 0, 0],
  ])("draws every entry that shows over the screen the list opens on: %s", (_, shows, over) => {
    const start = (index: number) => {
      let sum = 0;
      for (let i = 0; i < index; i++) sum += mixed(i) + 10;
      return sum;
    };
    for (const opensAt of [0, 1, 37, 500, 990, 999]) {
      // An undefined `shows` takes the parameter's default, half of 915, which `over` repeats.
      const slice = firstSlice(1000, mixed, 10, opensAt, 915, shows);
      // The screen's top at the entry, or a screen short of the list's end.
      const top = Math.min(start(opensAt), slice.height - 915);
      expect(start(slice.first)).toBeLessThanOrEqual(Math.max(top - over, 0));
      // None drawn wholly above what shows.
      expect(start(slice.first + 1)).toBeGreaterThan(top - over);
      expect(start(slice.last) + mixed(slice.last)).toBeGreaterThanOrEqual(
        Math.min(top + 915, slice.height),
      );
      expect(slice.above).toBe(start(slice.first));
      // `FirstScreenful` scrolls to the child at `opensAt - first`, so that entry must be among
      // those drawn.
      expect(slice.first).toBeLessThanOrEqual(slice.opensAt);
      expect(slice.last).toBeGreaterThanOrEqual(slice.opensAt);
    }
  });

  it("draws none of an empty list", () => {
    // With `last` below `first`, the drawing loop runs zero times.
    expect(firstSlice(0, 67, 10, 0, 800)).toEqual({
      first: 0,
      last: -1,
      opensAt: 0,
      above: 0,
      height: 0,
    });
  });
});
