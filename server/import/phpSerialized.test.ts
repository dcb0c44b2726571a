/*
 * Checks the reader of serialised data against bytes the php command writes, and against
 * hand-written bytes where the data must be malformed. Accepted values are walked as nested Maps;
 * refused ones are matched by error class and part of the reason. The table of refused cases runs
 * php while tests are still being collected, so without that command the whole file fails.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { PhpBytes, PhpFormatError, phpText, readPhpValue } from "./phpSerialized";

/** What PHP's own serialize() writes for a PHP expression. */
function serialised(expression: string, prelude = ""): Buffer {
  // With no encoding set the output comes back as a Buffer, so bytes that are not text survive.
  return execFileSync("php", [], { input: `<?php ${prelude} echo serialize(${expression});` });
}

describe("readPhpValue", () => {
  it("reads PHP's arrays, integer keys, byte-counted strings and scalars", () => {
    const value = readPhpValue(
      serialised(
        `[7 => ['ToWhere' => 'Forlì', 'n' => -3, 'f' => 1.5, 'ok' => true, 'none' => null], 'list' => ['a', 'b']]`,
      ),
    );
    expect(value).toBeInstanceOf(Map);
    const table = value as Map<string, unknown>;
    expect([...table.keys()]).toEqual(["7", "list"]);
    const row = table.get("7") as Map<string, unknown>;
    // The ì takes two bytes, so PHP writes this string with length 6, not 5; counting characters
    // would miss the closing quote.
    expect(phpText(row.get("ToWhere") as PhpBytes, "ToWhere")).toBe("Forlì");
    expect(row.get("n")).toBe(-3);
    expect(row.get("f")).toBe(1.5);
    expect(row.get("ok")).toBe(true);
    expect(row.get("none")).toBeNull();
  });

  it("keeps binary strings as bytes, and refuses to decode them as text", () => {
    const bytes = readPhpValue(serialised(`hex2bin('89504e47ff00fe')`));
    expect(bytes).toBeInstanceOf(PhpBytes);
    expect(Buffer.from((bytes as PhpBytes).bytes).toString("hex")).toBe("89504e47ff00fe");
    expect(() => phpText(bytes as PhpBytes, "ToImgL")).toThrow("ToImgL is not UTF-8 text");
  });

  it("holds a __proto__ key as any other key, reaching no prototype", () => {
    const value = readPhpValue(serialised(`['__proto__' => ['ToCode' => 'X']]`)) as Map<
      string,
      unknown
    >;
    expect([...value.keys()]).toEqual(["__proto__"]);
    expect(Object.getPrototypeOf(value)).toBe(Map.prototype);
    // On a plain object, assigning this key would set the prototype, and ToCode would then be
    // found through it.
    expect((value as unknown as { ToCode?: unknown }).ToCode).toBeUndefined();
  });

  // The truncated array passes the count check exactly (12 bytes left, 2 members of at least 6),
  // so it is the missing second key that stops it. The array claiming 1000 members has 7 bytes
  // left and fails before any member is read.
  it.each([
    ["an object", serialised("new stdClass"), "a serialised object"],
    ["an object in an array", serialised("['a' => new ArrayObject([1])]"), "a serialised object"],
    ["a reference", serialised("[&$x, &$x]", "$x = [1];"), "a reference"],
    ["a string longer than the data", Buffer.from('s:99:"abc";'), "past the end of the data"],
    [
      "an array counting more members than it holds",
      Buffer.from("a:1000:{i:0;N;}"),
      "more than the data holds",
    ],
    ["data after the value", Buffer.from("N;N;"), "more data after"],
    ["a truncated array", Buffer.from('a:2:{i:0;s:1:"a";'), "ends inside an array"],
    ["a key that is an array", Buffer.from("a:1:{a:0:{}N;}"), "neither an integer nor a string"],
    ["a repeated key", Buffer.from("a:2:{i:1;N;i:1;N;}"), 'the array key "1" twice'],
    ["an integer that is not one", Buffer.from("i:12abc;"), 'an integer "12abc"'],
    [
      "arrays nested without end",
      Buffer.from(`${"a:1:{i:0;".repeat(5000)}N;${"}".repeat(5000)}`),
      "nested more than",
    ],
    ["text that is not serialised", Buffer.from("<?xml version"), "no kind of serialised value"],
  ])("refuses %s", (_what, bytes, reason) => {
    expect(() => readPhpValue(bytes)).toThrow(PhpFormatError);
    expect(() => readPhpValue(bytes)).toThrow(reason);
  });
});
