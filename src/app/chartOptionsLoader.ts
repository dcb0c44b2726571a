/**
 * The chart options' code, loaded apart from the start screen's: it is needed
 * only when a chart is drawn, and the chart kit itself loads lazily too.
 */
export function chartOptions(): Promise<typeof import("./chartOptions")> {
  return import("./chartOptions");
}
