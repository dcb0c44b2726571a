/**
 * The domain rules both sides share: the region codes and the form of a
 * membership number. Plain values with no dependencies, so the app can take
 * them without the schema library.
 */

/** Every region code, ascending: the order of the region string. Code 00 is abroad. */
export const regionCodes = [
  "00",
  "01",
  "02",
  "03",
  "04",
  "05",
  "06",
  "07",
  "08",
  "09",
  "10",
  "11",
  "12",
  "13",
  "14",
  "15",
  "16",
  "17",
  "18",
  "19",
  "20",
  "21",
] as const;

export type RegionCode = (typeof regionCodes)[number];

export const firstRegionCode: RegionCode = regionCodes[0];
export const lastRegionCode: RegionCode = regionCodes[regionCodes.length - 1] as RegionCode;

export function isRegionCode(text: string): text is RegionCode {
  return (regionCodes as readonly string[]).includes(text);
}

/** A regular expression source matching one region code. */
export const regionCodeSource = `(?:${regionCodes.join("|")})`;

/** A membership number is written with 1 to 12 digits; leading zeros name the same athlete. */
export const membershipDigits = { min: 1, max: 12 } as const;

/** A regular expression source matching a whole membership number. */
export const membershipSource = `^[0-9]{${membershipDigits.min},${membershipDigits.max}}$`;

const membershipPattern = new RegExp(membershipSource);

export function isMembershipText(text: string): boolean {
  return membershipPattern.test(text);
}
