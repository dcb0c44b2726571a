/*
 * Checks the gathering of single-key reads against a fake `readMany`: how keys are split into
 * batches, what each caller gets back, and how far a failure spreads.
 */
import { describe, expect, it } from "vitest";
import { BatchedReads } from "./batchedReads";

describe("reads gathered in a turn", () => {
  it("reads the keys asked for in one turn together, a few at a time, each once", async () => {
    const calls: number[][] = [];
    const reads = new BatchedReads<number, string>(async (keys) => {
      calls.push([...keys]);
      return new Map(keys.filter((k) => k !== 4).map((k) => [k, `v${k}`]));
    }, 3);
    // Eight reads of seven different keys: the second 2 joins the first one's waiters, so slices
    // of three give [1, 2, 3], [4, 5, 6] and [7].
    const first = [1, 2, 3, 2, 4, 5, 6, 7].map((k) => reads.read(k));
    expect(await Promise.all(first)).toEqual(["v1", "v2", "v3", "v2", undefined, "v5", "v6", "v7"]);
    expect(calls).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    // A later turn reads again.
    expect(await reads.read(1)).toBe("v1");
    expect(calls).toHaveLength(4);
  });

  it("fails only the reads of a batch that failed", async () => {
    const reads = new BatchedReads<number, number>(async (keys) => {
      if (keys.includes(3)) throw new Error("unreachable");
      return new Map(keys.map((k) => [k, k * 10]));
    }, 2);
    const results = await Promise.allSettled([1, 2, 3, 4].map((k) => reads.read(k)));
    // In batches of two, 3 and 4 travel together, so 4 fails with 3's error while 1 and 2 still
    // get their values.
    expect(results.map((r) => (r.status === "fulfilled" ? r.value : r.reason.message))).toEqual([
      10,
      20,
      "unreachable",
      "unreachable",
    ]);
  });
});
