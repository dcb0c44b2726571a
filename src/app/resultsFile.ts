import type { ChartCulture } from "../platform/chartsCulture";
import type { AthleteProfile, RaceDetail } from "../service/records";
import { formatChartDate } from "./chartDates";
import { resultsOf } from "./profileResults";

/** The columns of the results file, as its header row names them. */
export const resultsColumns = [
  "Data",
  "Città",
  "Gara",
  "Tipologia",
  "Divisione",
  "Classe",
  "Classifica",
  "Totale",
] as const;

export const resultsFileType = "text/csv;charset=utf-8";

/** The file's name: `risultati-` and the membership number (only its safe characters). */
export function resultsFileName(profile: AthleteProfile): string {
  const id = String(profile.Id ?? "").replace(/[^0-9A-Za-z_-]/g, "");
  return `risultati-${id || "atleta"}.csv`;
}

/**
 * The athlete's results as a spreadsheet opens them in Italian settings:
 * UTF-8 with a byte-order mark, ";" between fields, CRLF line ends, fields
 * quoted as RFC 4180 says where needed; a header row, then one row per
 * result, newest first (the profile's order).
 */
export function resultsCsv(profile: AthleteProfile, culture: ChartCulture): string {
  const rows = resultsOf(profile).map((result) => resultRow(result, culture));
  return `\uFEFF${[resultsColumns, ...rows].map((row) => row.map(field).join(";")).join("\r\n")}\r\n`;
}

function resultRow(result: RaceDetail, culture: ChartCulture): string[] {
  return [
    formatChartDate(result.Date, culture, result.DateText ?? ""),
    result.City ?? "",
    result.Calendar ?? "",
    result.Type ?? "",
    result.Division ?? "",
    result.Class ?? "",
    result.Index ?? "",
    plainScore(result.Score),
  ];
}

/** A score as a plain whole number: the thousands separators dropped; empty for "0" (no score). */
export function plainScore(score: string | undefined): string {
  const value = score?.trim() ?? "";
  if (/^[0-9]{1,3}(?:\.[0-9]{3})+$/.test(value)) {
    return value.replaceAll(".", "");
  }
  return /^0+$/.test(value) ? "" : value;
}

/**
 * What a spreadsheet takes for a formula: a tab or a return first, or, after
 * any spaces (spreadsheets skip them), "=", "+", "@", their fullwidth forms
 * (which an input method types and some spreadsheets read as the plain
 * ones), "－", or a "-" that does not start a plain number.
 */
const formula = /^[\t\r]|^\s*(?:[=+@＝＋－＠]|-(?![0-9]*$))/;

/**
 * One field: a text a spreadsheet would take for a formula gets a leading
 * apostrophe, so it shows as written; then quoted, with its quotes doubled,
 * when it holds a ";", a quote or a line break.
 */
function field(value: string): string {
  const safe = formula.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}
