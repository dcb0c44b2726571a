/*
 * Builds CSV text with resultsCsv and reads it back with csv-parse, so the expectations fall on
 * the fields a reader recovers, not on the raw quoting. The cases share one culture and one
 * profile, and override only the race details or the Id. The score and file name rules are also
 * checked by direct calls.
 */
import { parse } from "csv-parse/sync";
import { describe, expect, it } from "vitest";
import { createChartCulture } from "../platform/chartsCulture";
import { type AthleteProfile, decodeAthleteProfile, type RaceDetail } from "../service/records";
import { plainScore, resultsColumns, resultsCsv, resultsFileName } from "./resultsFile";

const culture = createChartCulture("it-IT");

function result(overrides: Partial<RaceDetail>): RaceDetail {
  return {
    City: "Pisa",
    Calendar: "Trofeo",
    DateText: "12/05/2024",
    Date: "2024-05-12T09:00:00",
    Class: "Senior",
    Division: "Compound",
    Type: "Targa",
    Index: "3",
    Score: "560",
    ...overrides,
  };
}

/**
 * Each result carries its own hazard: a separator and quotes inside fields, a date that cannot be
 * parsed beside a zero score and a line break, then texts that begin like formulas. "-" and "-12"
 * sit in Index to show that a dash or a negative number is left alone.
 */
const profile: AthleteProfile = {
  Name: "Giulia Verdi",
  Team: "Arcieri",
  Class: "Senior",
  Id: "007123",
  RaceDetails: [
    result({ City: "Reggio; Calabria", Calendar: 'Trofeo "Bronzi"', Score: "1.234" }),
    result({ Date: "non una data", DateText: "1-2/03/2024", Score: "0", Calendar: "a\nb" }),
    result({ Calendar: '=HYPERLINK("http://x")', Index: "-" }),
    result({ City: "-1+1", Calendar: "@SUM(1)", Index: "-12" }),
  ],
};

describe("the results file", () => {
  it("is what a spreadsheet reads: BOM, ';', CRLF, quoted fields, newest first, no formulas", () => {
    const text = resultsCsv(profile, culture);
    // Checked on the raw text, because the parser's bom option strips the mark before the rows can
    // show it.
    expect(text.startsWith("\uFEFF")).toBe(true);
    expect(text.endsWith("\r\n")).toBe(true);
    const rows: string[][] = parse(text, { bom: true, delimiter: ";", record_delimiter: "\r\n" });
    // Rows keep the order of RaceDetails. The unparsable date falls back to its DateText, "1.234"
    // loses its separator, and "0" becomes an empty field. "-1+1" gains an apostrophe because more
    // than digits follows its minus sign, while "-12" does not.
    expect(rows).toEqual([
      [...resultsColumns],
      [
        "12/05/2024",
        "Reggio; Calabria",
        'Trofeo "Bronzi"',
        "Targa",
        "Compound",
        "Senior",
        "3",
        "1234",
      ],
      ["1-2/03/2024", "Pisa", "a\nb", "Targa", "Compound", "Senior", "3", ""],
      ["12/05/2024", "Pisa", '\'=HYPERLINK("http://x")', "Targa", "Compound", "Senior", "-", "560"],
      ["12/05/2024", "'-1+1", "'@SUM(1)", "Targa", "Compound", "Senior", "-12", "560"],
    ]);
  });

  it.each([
    ["  =1+1"],
    [" +SUM(1)"],
    ["\u00A0@A1"],
    ["\u3000-A1"],
    ['＝HYPERLINK("http://x")'],
    ["＋1"],
    ["－1"],
    ["＠SUM(1)"],
    [" ＝1"],
  ])("writes %j, which a spreadsheet would take for a formula, after an apostrophe", (city) => {
    const text = resultsCsv({ ...profile, RaceDetails: [result({ City: city })] }, culture);
    const rows: string[][] = parse(text, { bom: true, delimiter: ";", record_delimiter: "\r\n" });
    // Row 0 is the header and column 1 is the city. The apostrophe goes before any leading spaces,
    // which stay in the text.
    expect(rows[1]?.[1]).toBe(`'${city}`);
  });

  it.each([[" -12"], ["-"], ["  560"]])("writes %j, a number or a dash, as it is", (index) => {
    const text = resultsCsv({ ...profile, RaceDetails: [result({ Index: index })] }, culture);
    const rows: string[][] = parse(text, { bom: true, delimiter: ";", record_delimiter: "\r\n" });
    // Column 6 is Index. The parser does not trim by default, so the leading spaces must survive
    // too.
    expect(rows[1]?.[6]).toBe(index);
  });

  it("of a profile without results is the header alone", () => {
    // A list of results that is no list, as a damaged store holds it, read as it enters.
    const damaged = decodeAthleteProfile({ ...profile, RaceDetails: "bad" }) as AthleteProfile;
    const rows = parse(resultsCsv(damaged, culture), {
      bom: true,
      delimiter: ";",
    });
    expect(rows).toEqual([[...resultsColumns]]);
  });

  // Points are dropped only where groups of exactly three digits follow them: "1.234.567" matches,
  // while "12.5" does not and passes through unchanged.
  it.each([
    ["1.234", "1234"],
    ["1.234.567", "1234567"],
    ["560", "560"],
    ["0", ""],
    ["", ""],
    ["12.5", "12.5"],
  ])("writes the score %j as %j", (score, written) => {
    expect(plainScore(score)).toBe(written);
  });

  it("is named after the membership number, keeping only safe characters", () => {
    expect(resultsFileName(profile)).toBe("risultati-007123.csv");
    // The points and slashes are removed, so "../1/2" leaves "12" and the name cannot hold a path.
    expect(resultsFileName({ ...profile, Id: "../1/2" })).toBe("risultati-12.csv");
    expect(resultsFileName({ ...profile, Id: 42 })).toBe("risultati-42.csv");
  });
});
