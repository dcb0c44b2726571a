/**
 * The chart kit itself: ECharts, assembled from the pieces the app draws
 * with. This module is heavy; the app loads it only when a chart is drawn.
 */
import { LineChart, PieChart } from "echarts/charts";
import {
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
} from "echarts/components";
import {
  type EChartsCoreOption,
  type EChartsType,
  getInstanceByDom,
  init,
  registerLocale,
  use,
} from "echarts/core";
import langIT from "echarts/lib/i18n/langIT.js";
import { SVGRenderer } from "echarts/renderers";

use([
  PieChart,
  LineChart,
  TitleComponent,
  LegendComponent,
  TooltipComponent,
  GridComponent,
  SVGRenderer,
]);
registerLocale("IT", langIT);

export interface ChartSize {
  width: number;
  height: number;
}

/**
 * Draws an option as a live vector chart into an element, replacing what
 * the element showed; `onFinished` runs each time the chart has finished
 * drawing (animations included).
 */
export function drawVector(
  element: HTMLElement,
  option: EChartsCoreOption,
  size: ChartSize,
  locale: string,
  onFinished?: () => void,
): EChartsType {
  getInstanceByDom(element)?.dispose();
  element.replaceChildren();
  const chart = init(element, null, { renderer: "svg", locale, ...size });
  if (onFinished) {
    chart.on("finished", onFinished);
  }
  chart.setOption(option);
  return chart;
}

/** The SVG text of an option drawn without a display (no DOM needed), with no animation. */
export function renderSvgText(option: EChartsCoreOption, size: ChartSize, locale: string): string {
  const chart = init(null, null, { renderer: "svg", ssr: true, locale, ...size });
  try {
    chart.setOption({ ...option, animation: false });
    return chart.renderToSVGString();
  } finally {
    chart.dispose();
  }
}

/** Removes the live chart of an element, if it has one. */
export function disposeChart(element: HTMLElement): void {
  getInstanceByDom(element)?.dispose();
}
