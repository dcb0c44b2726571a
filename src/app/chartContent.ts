import type { AthleteProfile, ChartRaceType } from "../service/records";

/**
 * What a chart shows, as the models derive it from their state: the
 * statistics a donut counts, or the athlete, type, division and round of a trend
 * line. The screens' chart component turns it into the chart's records and
 * lays them out for the width it has (see `chartDrawing`), with code that
 * loads with the first chart, not at start.
 */
export type ChartContent =
  | { readonly kind: "donut"; readonly chartData: readonly ChartRaceType[] }
  | { readonly kind: "trend"; readonly trend: TrendOf };

/** Whose results a trend line shows, and of which type, division and round ("" when not known). */
export interface TrendOf {
  readonly profile: AthleteProfile | null;
  readonly type: string;
  readonly division: string;
  readonly round: string;
}

/** The donut of an athlete's statistics: competitions per type; none without statistics. */
export function donutChart(
  chartData: readonly ChartRaceType[] | null | undefined,
): ChartContent | null {
  return chartData ? { kind: "donut", chartData } : null;
}
