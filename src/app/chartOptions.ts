import type { LineSeriesOption, PieSeriesOption } from "echarts/charts";
import type {
  GridComponentOption,
  LegendComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from "echarts/components";
import type { ComposeOption } from "echarts/core";
import type { ChartDrawing } from "../platform/charts";
import type { ChartCulture } from "../platform/chartsCulture";
import type { ChartContent } from "./chartContent";
import {
  type ChartRecord,
  FindRecordInArray,
  recordsByType,
  type TrendPoints,
  trendPoints,
} from "./chartRecords";

export type ChartOption = ComposeOption<
  | PieSeriesOption
  | LineSeriesOption
  | TitleComponentOption
  | LegendComponentOption
  | TooltipComponentOption
  | GridComponentOption
>;

/** The trend line is this much narrower than the window: the screen's margins. */
export const racesChartMargin = 20;

/**
 * A chart laid out for the app's window width: the donut of the statistics'
 * types spans the whole width, the trend line of the athlete's latest
 * results the width less the screen's margins.
 */
export function chartDrawing(
  content: ChartContent,
  windowWidth: number,
  culture: ChartCulture,
): ChartDrawing {
  if (content.kind === "donut") {
    return profileChartDrawing(recordsByType(content.chartData), windowWidth, culture);
  }
  const { profile, type, division, round } = content.trend;
  const points = trendPoints(profile, type, division, culture, round);
  return racesChartDrawing(points, windowWidth - racesChartMargin, culture);
}

// The charts' texts. Tooltips are HTML, so the service's texts are escaped there.

export const profileChartTitle = "Gare effettuate";

/** A donut legend entry: the type, a blank and the count in parentheses. */
export function profileLegendText(category: string, count: number, culture: ChartCulture): string {
  return `${category} (${culture.formatNumber(count)})`;
}

/** A donut tooltip: the type, two blanks and the count in square brackets. */
export function profileTooltipText(category: string, count: number, culture: ChartCulture): string {
  return `${category}  [${culture.formatNumber(count)}]`;
}

/** The trend line's title, with the number of results it shows. */
export function racesChartTitle(count: number): string {
  return `Andamento ultime ${count} gare`;
}

/** A trend point's tooltip, with its city (two results of one day are told apart by it). */
export function racesTooltipText(
  date: string,
  score: number,
  culture: ChartCulture,
  city = "",
): string {
  const text = `Data:${date}; Punteggio: ${culture.formatNumber(score)}`;
  return city === "" ? text : `${text} (${city})`;
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

// Layout, in CSS pixels, for phone screens from 320 pixels up.
const font = 13;
const lineHeight = 16;
const legendGap = 8;
const titleSpace = 44;
/** Width of a legend entry's symbol and the gap after it. */
const legendSymbol = 30;
/** An average character of the legend's font, to guess how many lines a long name wraps to. */
const averageCharacter = 7;

// Colours for the app's dark screens: text at AA contrast or better, series bright enough to tell apart.
const textColor = "#eef2ee";
const mutedColor = "#b9c4bc";
const axisColor = "#5a645d";
const gridColor = "#343b36";
const screenColor = "#161917";
const palette = [
  "#66bb6a",
  "#42a5f5",
  "#ffca28",
  "#ef5350",
  "#ab47bc",
  "#26c6da",
  "#ffa726",
  "#d4e157",
  "#ec407a",
  "#bcaaa4",
];
const titleStyle = { fontSize: 17, fontWeight: "bold" as const, color: textColor };
/** The screens' own typeface; single quotes only, as the kit writes it into SVG attributes unescaped. */
const fontFamily =
  "system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', 'DejaVu Sans', sans-serif";

/** Tooltips in the screens' colours; blanks kept as typed and long names inside a phone's width. */
const tooltipStyle: TooltipComponentOption = {
  trigger: "item",
  confine: true,
  backgroundColor: "#1f2420",
  borderColor: axisColor,
  textStyle: { color: textColor, fontSize: 14 },
  extraCssText: "white-space: pre-wrap; max-width: 260px;",
};

/** A point's tooltip: its text, escaped, since the chart kit shows tooltips as HTML. */
function tooltip(
  text: (name: string, value: number, culture: ChartCulture) => string,
  culture: ChartCulture,
): TooltipComponentOption {
  return {
    ...tooltipStyle,
    formatter: (params) => {
      const { name, value } = params as { name: string; value: number };
      return escapeHtml(text(name, value, culture));
    },
  };
}

/** Room for legend text before it wraps. */
function legendTextWidth(width: number): number {
  return Math.max(width - 2 * legendSymbol - 20, 80);
}

/** Height of a legend with one entry per line, long entries wrapped. */
function legendHeight(texts: readonly string[], width: number): number {
  const perLine = Math.max(Math.floor(legendTextWidth(width) / averageCharacter), 1);
  const lines = texts.reduce((sum, text) => sum + Math.max(Math.ceil(text.length / perLine), 1), 0);
  return lines * lineHeight + Math.max(texts.length - 1, 0) * legendGap;
}

function legend(width: number, extra: LegendComponentOption): LegendComponentOption {
  return {
    orient: "vertical",
    left: "center",
    itemGap: legendGap,
    itemWidth: 22,
    itemHeight: 12,
    textStyle: {
      fontSize: font,
      lineHeight,
      color: textColor,
      width: legendTextWidth(width),
      overflow: "break",
    },
    ...extra,
  };
}

/** The profile donut: one segment per type, legend below, counts outside the segments. */
export function profileChartDrawing(
  records: readonly ChartRecord[],
  width: number,
  culture: ChartCulture,
): ChartDrawing {
  const legendTexts = records.map((r) => profileLegendText(r.category, r.value, culture));
  const radius = Math.round(Math.min(width / 2 - 44, 120));
  const pieBox = 2 * radius + 56;
  const legendTop = titleSpace + pieBox;
  const height = legendTop + legendHeight(legendTexts, width) + 16;
  const option: ChartOption = {
    title: { text: profileChartTitle, left: "center", top: 8, textStyle: titleStyle },
    color: palette,
    textStyle: { fontFamily },
    tooltip: tooltip(profileTooltipText, culture),
    legend: legend(width, {
      top: legendTop,
      formatter: (name) =>
        profileLegendText(name, FindRecordInArray(records, name)?.value ?? 0, culture),
    }),
    series: [
      {
        type: "pie",
        radius: [Math.round(radius * 0.55), radius],
        center: ["50%", titleSpace + pieBox / 2],
        avoidLabelOverlap: true,
        label: {
          position: "outside",
          fontSize: font,
          color: textColor,
          formatter: (params) => culture.formatNumber(Number(params.value)),
        },
        labelLine: { length: 8, length2: 8, lineStyle: { color: mutedColor } },
        itemStyle: { borderColor: screenColor, borderWidth: 2 },
        data: records.map((r) => ({ name: r.category, value: r.value })),
      },
    ],
  };
  return {
    option,
    width,
    height,
    description: `${profileChartTitle}: ${legendTexts.join(", ")}`,
  };
}

/** Room below the plot for the dates, written across (as many as fit side by side). */
const dateLabelSpace = 30;

/** The trend line: scores of the kept results over their dates, oldest first. */
export function racesChartDrawing(
  points: TrendPoints,
  width: number,
  culture: ChartCulture,
): ChartDrawing {
  const title = racesChartTitle(points.count);
  const legendSpace = points.series.length
    ? legendHeight(
        points.series.map((s) => s.name),
        width,
      ) + 20
    : 12;
  const plotHeight = 200;
  const height = titleSpace + plotHeight + dateLabelSpace + legendSpace;
  const option: ChartOption = {
    title: { text: title, left: "center", top: 8, textStyle: titleStyle },
    color: palette,
    textStyle: { fontFamily },
    tooltip: {
      ...tooltipStyle,
      formatter: (params) => {
        const { name, value, dataIndex } = params as {
          name: string;
          value: number;
          dataIndex: number;
        };
        return escapeHtml(racesTooltipText(name, value, culture, points.cities[dataIndex] ?? ""));
      },
    },
    legend: legend(width, { bottom: 8 }),
    grid: {
      top: titleSpace,
      left: 8,
      right: 16,
      bottom: legendSpace,
      backgroundColor: "transparent",
      outerBoundsMode: "same",
      outerBoundsContain: "axisLabel",
    },
    xAxis: {
      type: "category",
      data: points.dates,
      boundaryGap: points.count < 2,
      // Level dates, as many as fit side by side; the others are in the tooltips and the description.
      axisLabel: {
        rotate: 0,
        hideOverlap: true,
        showMinLabel: true,
        showMaxLabel: true,
        fontSize: 11,
        color: mutedColor,
      },
      axisLine: { lineStyle: { color: axisColor } },
      axisTick: { lineStyle: { color: axisColor } },
    },
    yAxis: {
      type: "value",
      scale: true,
      minInterval: 1,
      axisLabel: {
        fontSize: 11,
        color: mutedColor,
        formatter: (value) => culture.formatNumber(value),
      },
      splitLine: { lineStyle: { color: gridColor } },
    },
    series: points.series.map(
      (series): LineSeriesOption => ({
        type: "line",
        name: series.name,
        data: series.data,
        connectNulls: true,
        symbolSize: 7,
        // Every result a point of its own, two of one day included.
        showAllSymbol: true,
        lineStyle: { width: 2.5 },
      }),
    ),
  };
  const shown = points.dates
    .map((date, i) => {
      const score = points.series[0]?.data[i];
      return score == null ? null : racesTooltipText(date, score, culture, points.cities[i] ?? "");
    })
    .filter((text) => text !== null);
  const named = points.series[0] ? `${points.series[0].name}. ` : "";
  return {
    option,
    width,
    height,
    description: `${title}. ${named}${shown.join(", ")}`.trim(),
  };
}
