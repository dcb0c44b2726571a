/*
 * Checks that absolute http and https addresses come back trimmed and as the URL parser writes
 * them, and the other values give null.
 */
import { describe, expect, it } from "vitest";
import { webAddress } from "./webAddress";

describe("webAddress", () => {
  // `href` adds the slash after a bare host; a relative address makes `new URL` throw, as no base
  // is given.
  it.each([
    ["https://www.example.org/gara?id=1", "https://www.example.org/gara?id=1"],
    ["http://example.org", "http://example.org/"],
    ["  https://example.org/x  ", "https://example.org/x"],
    ["javascript:alert(1)", null],
    ["JavaScript:alert(1)", null],
    [" javascript:alert(1)", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["vbscript:msgbox", null],
    ["file:///etc/passwd", null],
    ["//example.org/x", null],
    ["/relative/path", null],
    ["", null],
    ["   ", null],
    [null, null],
    [undefined, null],
  ])("%j gives %j", (value, expected) => {
    expect(webAddress(value)).toBe(expected);
  });
});
