/**
 * A chart kit without a display: it draws with the kit's server-side SVG
 * rendering and keeps the last drawing of each area, so the charts' logic
 * runs, and can be looked at, in Node.
 */
import type { ChartAreaId, ChartDrawing, ChartKit } from "../src/platform/charts";
import { type ChartCulture, createChartCulture } from "../src/platform/chartsCulture";
import { renderSvgText } from "../src/platform/chartsEngine";

export interface DrawnChart {
  drawing: ChartDrawing;
  /** The chart as the kit drew it. */
  svg: string;
}

export interface ServerChartKit extends ChartKit {
  readonly drawn: Map<ChartAreaId, DrawnChart>;
}

export function serverCharts(
  options: { culture?: ChartCulture; windowWidth?: number } = {},
): ServerChartKit {
  const culture = options.culture ?? createChartCulture("it-IT");
  const drawn = new Map<ChartAreaId, DrawnChart>();
  return {
    culture,
    drawn,
    windowWidth: () => options.windowWidth ?? 360,
    async draw(area, compose) {
      const drawing = compose(options.windowWidth ?? 360);
      const { width, height } = drawing;
      drawn.set(area, {
        drawing,
        svg: renderSvgText(drawing.option, { width, height }, culture.chartLocale),
      });
    },
    attach() {},
  };
}
