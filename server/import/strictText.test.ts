/*
 * Feeds bytes to the strict UTF-8 decoder in chunks of chosen sizes and checks that the cuts
 * change neither the text nor the error. One helper cuts the bytes, another joins the decoded
 * parts, and refused input must give the same file, line and reason at each size tried.
 */
import { describe, expect, it } from "vitest";
import { DataRowError } from "../db/dataSet";
import { strictUtf8Text } from "./strictText";

/** The bytes cut into chunks of `size`, as a file stream might hand them over. */
async function* chunks(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  for (let i = 0; i < bytes.length; i += size) yield bytes.subarray(i, i + size);
}

async function decode(bytes: Uint8Array, size: number): Promise<string> {
  let text = "";
  for await (const part of strictUtf8Text(chunks(bytes, size), "f.csv")) text += part;
  return text;
}

describe("strictUtf8Text", () => {
  // The leading mark is dropped and each CR LF becomes LF, but the lone CR at the end stays.
  // Chunks of one byte split the bow's four bytes and every CR LF pair.
  const text = "\uFEFFid,name\r\n1,Città di Forlì\r\n2,Łukasz 🏹\r\n3,Zoë\r";
  const bytes = new TextEncoder().encode(text);

  it.each([1, 2, 3, 5, 64])(
    "gives the same text whatever the chunks (%i bytes), characters and line ends cut in two",
    async (size) => {
      expect(await decode(bytes, size)).toBe("id,name\n1,Città di Forlì\n2,Łukasz 🏹\n3,Zoë\r");
    },
  );

  const refused: [what: string, bytes: number[], line: number, reason: RegExp][] = [
    [
      "a Latin-1 byte on line 3",
      [...ascii("a\nb\nCitt"), 0xe0, ...ascii("\n")],
      3,
      /0xE0.*Latin-1/,
    ],
    ["a character cut off at the end", [...ascii("a\nb\n"), 0xe2, 0x82], 3, /not UTF-8/],
    ["a stray continuation byte", [...ascii("a\n"), 0x80], 2, /0x80/],
    ["an overlong form", [...ascii("a\n"), 0xc0, 0xaf], 2, /0xC0/],
    ["a UTF-16 mark", [0xfe, 0xff, 0, 0x61], 1, /UTF-16/],
    ["a NUL byte on line 2", [...ascii("a\nb"), 0, ...ascii("c")], 2, /NUL/],
  ];

  it.each(refused)("refuses %s, naming the line", async (_what, input, line, reason) => {
    for (const size of [1, 3, 4096]) {
      const error = await decode(Uint8Array.from(input), size).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DataRowError);
      expect((error as DataRowError).source).toEqual({ file: "f.csv", line });
      expect((error as DataRowError).reason).toMatch(reason);
    }
  });
});

/**
 * Gives one byte per character, which holds for ASCII input only.
 */
function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}
