/*
 * Exercises the key log with runs of 100 keys, so a few hundred adds reach both the disk runs and
 * the part in memory. A helper fills a log with known keys; the tests then ask for the first
 * repeat and close the log, which removes its temporary folder.
 */
import { readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { describe, expect, it } from "vitest";
import { KeyLog } from "./keyLog";

const keysFolders = () => readdirSync(tmpdir()).filter((f) => f.startsWith("sagittela-keys-"));

describe("the keys of an import, in runs on disk", () => {
  /** Keys 0, 7, 14… at places 1, 2, 3…, with `repeated` keys added again at the places given. */
  const logOf = (count: number, repeated: [key: number, place: number][] = []) => {
    const log = new KeyLog(100);
    const extra = new Map(repeated.map(([key, place]) => [place, key]));
    // Only a fresh key advances `i`, so a repeat shifts later keys by one place: with 14 again at
    // place 40, key 273 lands at 41.
    for (let place = 1, i = 0; i < count; place++) {
      const again = extra.get(place);
      if (again !== undefined) log.add(BigInt(again), place);
      else log.add(BigInt(7 * i++), place);
    }
    return log;
  };

  it.each([
    ["within the last run, in memory", 50, [[14, 40]], { place: 40, earlier: 3 }],
    ["across runs on disk", 350, [[21, 250]], { place: 250, earlier: 4 }],
    ["a key of an earlier run again in memory", 350, [[7, 330]], { place: 330, earlier: 2 }],
    [
      "the first of several, by the place of its second row",
      350,
      [
        [700, 300],
        [14, 310],
        [35, 120],
      ],
      { place: 120, earlier: 6 },
    ],
  ] as const)("finds a key read twice %s, with both places", (_where, count, repeated, found) => {
    // With 350 fresh keys and one repeat, places 1 to 300 fill three runs and 51 keys stay in
    // memory.
    const log = logOf(count, repeated as unknown as [number, number][]);
    try {
      expect(log.firstRepeated()).toEqual(found);
      // Only rows before the place asked about count.
      expect(log.firstRepeated(found.place)).toBeUndefined();
      expect(log.keyAt(found.place)).toBe(
        BigInt(repeated.find(([, p]) => p === found.place)?.[0] ?? 0),
      );
    } finally {
      log.close();
    }
  });

  it("finds none when every key comes once, and leaves no file behind", () => {
    const before = keysFolders();
    const log = logOf(1000);
    // The 1000 keys fill ten runs, all in one folder.
    expect(keysFolders().length).toBe(before.length + 1);
    expect(log.firstRepeated()).toBeUndefined();
    log.close();
    expect(keysFolders()).toEqual(before);
  });
});
