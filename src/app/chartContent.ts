import type { ChartRaceType } from "../service/records";
import { type ChartRecord, recordsByType, type TrendPoints } from "./chartRecords";

/**
 * What a chart shows, as the models derive it from their state: the profile
 * donut's segments, or the trend line's points. The screens' chart component
 * lays it out for the width it has (see `chartDrawing`) and draws it.
 */
export type ChartContent =
  | { readonly kind: "donut"; readonly records: readonly ChartRecord[] }
  | { readonly kind: "trend"; readonly points: TrendPoints };

/** The donut of an athlete's statistics: competitions per type; none without statistics. */
export function donutChart(
  chartData: readonly ChartRaceType[] | null | undefined,
): ChartContent | null {
  return chartData ? { kind: "donut", records: recordsByType(chartData) } : null;
}

/** The trend line of a type and division's points. */
export function trendChart(points: TrendPoints): ChartContent {
  return { kind: "trend", points };
}
