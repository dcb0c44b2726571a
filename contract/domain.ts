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

/** The name of each region as people know it; code 00 is abroad. */
export const regionNames: Readonly<Record<RegionCode, string>> = {
  "00": "Gare all'estero",
  "01": "Piemonte",
  "02": "Valle D'Aosta",
  "03": "Liguria",
  "04": "Lombardia",
  "05": "Trento",
  "06": "Veneto",
  "07": "Friuli Venezia Giulia",
  "08": "Emilia Romagna",
  "09": "Toscana",
  "10": "Marche",
  "11": "Umbria",
  "12": "Lazio",
  "13": "Abruzzo",
  "14": "Molise",
  "15": "Campania",
  "16": "Puglia",
  "17": "Basilicata",
  "18": "Calabria",
  "19": "Sicilia",
  "20": "Sardegna",
  "21": "Bolzano",
};

/** The code of competitions abroad; the others are the regions and the two autonomous provinces. */
export const abroadCode: RegionCode = "00";

export const firstRegionCode: RegionCode = regionCodes[0];
export const lastRegionCode: RegionCode = regionCodes[regionCodes.length - 1] as RegionCode;

export function isRegionCode(text: string): text is RegionCode {
  return (regionCodes as readonly string[]).includes(text);
}

/** A regular expression source matching one region code. */
export const regionCodeSource = `(?:${regionCodes.join("|")})`;

/** The option values of how far back past competitions are synchronised: none, or 1 to 3 months. */
export const rearValues = ["0", "1", "2", "3"] as const;
export type RearValue = (typeof rearValues)[number];
/** The option values of how far ahead future competitions are synchronised ("0": to the year's end). */
export const frontValues = ["1", "2", "3", "7", "0"] as const;
export type FrontValue = (typeof frontValues)[number];

/** A membership number is written with 1 to 12 digits; leading zeros name the same athlete. */
export const membershipDigits = { min: 1, max: 12 } as const;

/** A regular expression source matching a whole membership number. */
export const membershipSource = `^[0-9]{${membershipDigits.min},${membershipDigits.max}}$`;

const membershipPattern = new RegExp(membershipSource);

export function isMembershipText(text: string): boolean {
  return membershipPattern.test(text);
}
