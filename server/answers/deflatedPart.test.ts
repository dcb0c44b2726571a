/*
 * Checks that pieces deflated separately and then joined decode to the whole text, that CRCs
 * combine correctly, and that kept buffers hold no spare memory. Node's zlib is the judge:
 * `gunzipSync` also verifies the CRC and length in the trailer that `gzipOf` writes.
 */
import { randomBytes } from "node:crypto";
import { crc32, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { brotli } from "./compression";
import { crc32Combine } from "./crc32";
import { deflatedPart, gzipOf, partBytes, plainOf } from "./deflatedPart";

describe("answers put together from deflated pieces", () => {
  // About 126 kB, past the 32 kB up to which `deflatedPart` works on the main thread, so this
  // piece takes the asynchronous path.
  const long = `[${'{"City":"Forlì","DateText":"01/02/2025"},'.repeat(3000)}]`;
  it.each([
    ["two short pieces", ['{"a":', "1}"]],
    ["an empty first piece", ["", "{}"]],
    ["an empty last piece", ["{}", ""]],
    ["a first piece past the deflate window", [long, ',"z":"é🎯"}']],
    ["three pieces", ["[1,", "2,", "3]"]],
  ])("gunzip and inflate give the pieces one after the other: %s", async (_, texts) => {
    // Only the final piece may close the stream; an earlier one doing so would end it before the
    // rest.
    const parts = await Promise.all(texts.map((t, i) => deflatedPart(t, i === texts.length - 1)));
    const expected = texts.join("");
    expect(gunzipSync(gzipOf(parts)).toString()).toBe(expected);
    expect((await plainOf(parts)).toString()).toBe(expected);
  });

  it("combines CRCs as the CRC of the bytes one after the other", () => {
    // Lengths of 0 on either side must leave the other CRC unchanged.
    for (const [a, b] of [
      [0, 0],
      [1, 0],
      [0, 1],
      [13, 7777],
      [70_000, 3],
    ] as const) {
      const first = randomBytes(a);
      const second = randomBytes(b);
      expect(crc32Combine(crc32(first), crc32(second), b)).toBe(
        crc32(Buffer.concat([first, second])),
      );
    }
  });

  // zlib hands back a view of its 16 kB output chunk: kept as it is, a
  // piece of 1.5 kB would hold ten times what the caches weigh it at.
  it("keeps only the compressed bytes, whatever zlib allocated", async () => {
    const athlete = JSON.stringify(
      Array.from({ length: 40 }, (_, i) => ({ Score: 500 + i, Place: i + 1 })),
    );
    const part = await deflatedPart(athlete, true);
    // `partBytes` adds 256 to the compressed length, hence an upper bound here and an exact size
    // for brotli below.
    expect(part.deflated.buffer.byteLength).toBeLessThanOrEqual(partBytes(part));
    const body = await brotli(Buffer.from(athlete));
    expect(body.buffer.byteLength).toBe(body.length);
  });
});
