import type { ChartRaceType, PointRace } from "../service/records";

/** The best result of one type and division, and how many competitions of it the athlete shot. */
export interface PersonalRecord {
  type: string;
  division: string;
  /** The result with the highest score; null when the statistics name none. */
  best: PointRace | null;
  count: number;
}

/** One record per type and division of the statistics, in their order. */
export function personalRecords(chartData: readonly ChartRaceType[] | null): PersonalRecord[] {
  return (chartData ?? []).map((entry) => ({
    type: entry.Type ?? "",
    division: entry.Division ?? "",
    best: entry.MaxPointRace ?? null,
    count: entry.Count ?? 0,
  }));
}
