/**
 * Charts without a display: a chart the models derive, laid out for a
 * window width and drawn with the kit's server-side SVG rendering, so the
 * charts' logic runs, and can be looked at, in Node.
 */
import type { ChartContent } from "../src/app/chartContent";
import { chartDrawing } from "../src/app/chartOptions";
import type { ChartDrawing } from "../src/platform/charts";
import { type ChartCulture, createChartCulture } from "../src/platform/chartsCulture";
import { renderSvgText } from "../src/platform/chartsEngine";

export interface DrawnChart {
  drawing: ChartDrawing;
  /** The chart as the kit drew it. */
  svg: string;
}

/** The window width the Node tests draw for: a small phone's. */
export const testWindowWidth = 360;

/** Lays a chart out for the window's width and draws it as the app's chart component would. */
export function drawChartInNode(
  content: ChartContent,
  windowWidth = testWindowWidth,
  culture: ChartCulture = createChartCulture("it-IT"),
): DrawnChart {
  const drawing = chartDrawing(content, windowWidth, culture);
  const { width, height } = drawing;
  return { drawing, svg: renderSvgText(drawing.option, { width, height }, culture.chartLocale) };
}
