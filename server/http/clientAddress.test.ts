/*
 * Checks that IPv4 addresses, plain or mapped, stay whole as keys, while IPv6 ones shrink to four
 * groups with leading zeros dropped.
 */
import { describe, expect, it } from "vitest";
import { clientKey } from "./clientAddress";

describe("clientKey", () => {
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["2001:db8:0:12:aaaa::1", "2001:db8:0:12::/64"],
    ["2001:0db8:0000:0012:bbbb:cccc:dddd:eeee", "2001:db8:0:12::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("%s is the client %s", (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
