import type { ChartCulture } from "../platform/chartsCulture";
import type { AthleteProfile, ChartRaceType } from "../service/records";
import { formatChartDate } from "./chartDates";

/** One segment of the profile donut: a competition type and how many the athlete shot. */
export interface ChartRecord {
  category: string;
  value: number;
}

/** One series of the trend line: its legend name and its points in order; null is a missing point. */
export interface ChartRaceRecord {
  name: string;
  data: (number | null)[];
}

/** The first record of the given category, or undefined. */
export function FindRecordInArray(
  records: readonly ChartRecord[],
  text: string,
): ChartRecord | undefined {
  return records.find((record) => record.category === text);
}

/**
 * The donut's segments: one per type, in the order each type first occurs,
 * with the counts of all its divisions added up as numbers.
 */
export function recordsByType(chartData: readonly ChartRaceType[]): ChartRecord[] {
  const records: ChartRecord[] = [];
  for (const entry of chartData) {
    const category = entry.Type ?? "";
    const count = entry.Count ?? 0;
    const record = FindRecordInArray(records, category);
    if (record) {
      record.value += count;
    } else {
      records.push({ category, value: count });
    }
  }
  return records;
}

/**
 * A score as an integer: the first "." (the thousands separator) removed,
 * then the leading decimal digits; null when there are none.
 */
export function readScore(score: string | undefined): number | null {
  const digits = /^\d+/.exec((score ?? "").replace(".", ""));
  return digits ? Number.parseInt(digits[0], 10) : null;
}

/** The most results the trend line shows. */
export const trendLength = 20;

/** The trend line of one type and division: its dates (the categories) and its one series, if any. */
export interface TrendPoints {
  /** How many results the line shows, 0 to 20. */
  count: number;
  dates: string[];
  /** Each point's city, which tells apart two results of one day. */
  cities: string[];
  series: ChartRaceRecord[];
}

/**
 * The 20 most recent results of a type, division and round that have a
 * score, oldest first. Results run newest first in the profile; a score of
 * "0" means none was recorded. Results whose round is not known ("" or
 * none) are one round of their own.
 */
export function trendPoints(
  profile: AthleteProfile | null,
  type: string | null,
  division: string | null,
  culture: ChartCulture,
  round = "",
): TrendPoints {
  const kept = (profile?.RaceDetails ?? [])
    .filter(
      (result) =>
        result.Type === type &&
        result.Division === division &&
        (result.Round ?? "") === round &&
        result.Score !== "0",
    )
    .slice(0, trendLength)
    .reverse();
  return {
    count: kept.length,
    dates: kept.map((result) => formatChartDate(result.Date, culture, result.DateText ?? "")),
    cities: kept.map((result) => result.City?.trim() ?? ""),
    series:
      kept.length === 0
        ? []
        : [{ name: `${type} ${division}`, data: kept.map((result) => readScore(result.Score)) }],
  };
}
