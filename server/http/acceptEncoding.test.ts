/*
 * Checks which encoding a header leads to, first with brotli winning ties by default, then with
 * gzip told to win them.
 */
import { describe, expect, it } from "vitest";
import { chooseEncoding } from "./acceptEncoding";

describe("chooseEncoding", () => {
  it.each([
    [undefined, "identity"],
    ["", "identity"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["GZIP", "gzip"],
    ["x-gzip", "gzip"],
    ["deflate", "identity"],
    ["*", "br"],
    ["*;q=0", "identity"],
    ["gzip;q=0, *", "br"],
    ["identity", "identity"],
    [";;,,", "identity"],
  ] as const)("%j gives %s", (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });

  // With "gzip, deflate, br" both weigh 1, so the tie goes to gzip; a higher weight or br alone
  // still gives br.
  it.each([
    ["gzip, deflate, br", "gzip"],
    ["br;q=1, gzip;q=0.9", "br"],
    ["br", "br"],
    ["*", "gzip"],
  ] as const)("%j gives %s when gzip wins a tie", (header, encoding) => {
    expect(chooseEncoding(header, "gzip")).toBe(encoding);
  });
});
