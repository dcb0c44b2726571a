/**
 * Draws a chart into an element: a vector chart, or its raster copy where
 * the display cannot draw vector graphics. The chart kit (ECharts) is its
 * own chunk, fetched the first time a chart is drawn, so nothing waits for
 * it at start.
 */
import type { EChartsCoreOption } from "echarts/core";
import { chartsCulture } from "./chartsCulture";

/** A chart ready to draw: the kit's option, its size in CSS pixels and what it shows, in words. */
export interface ChartDrawing {
  option: EChartsCoreOption;
  width: number;
  height: number;
  /** Read by screen readers in place of the picture. */
  description: string;
}

export { errorJson } from "./errorJson";

const svgNamespace = "http://www.w3.org/2000/svg";

/** True when the display can draw vector graphics (SVG in the document). */
export function testSvg(): boolean {
  const doc = globalThis.document;
  if (!doc || typeof globalThis.SVGSVGElement !== "function") {
    return false;
  }
  const svg = doc.createElementNS?.(svgNamespace, "svg") as Partial<SVGSVGElement> | undefined;
  return typeof svg?.createSVGRect === "function";
}

type Engine = typeof import("./chartsEngine");
let engine: Promise<Engine> | null = null;

/** The chart kit's chunk, fetched once. A failed fetch is tried again at the next drawing. */
function loadEngine(): Promise<Engine> {
  engine ??= import("./chartsEngine").catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

/** The drawing each element is busy with; a later one takes over. */
const current = new WeakMap<HTMLElement, ChartDrawing>();

/**
 * Sizes the element and draws into it, replacing what it showed. Resolves
 * once the chart is drawn, or once a later drawing of the same element took
 * over; rejects when the chart kit cannot be loaded or cannot draw.
 */
export async function drawChart(element: HTMLElement, drawing: ChartDrawing): Promise<void> {
  current.set(element, drawing);
  const { width, height } = drawing;
  element.style.width = `${width}px`;
  element.style.height = `${height}px`;
  element.setAttribute("role", "img");
  element.setAttribute("aria-label", drawing.description);
  element.dataset.chartState = "loading";
  const kit = await loadEngine();
  if (current.get(element) !== drawing) {
    return; // a later drawing took the element over while the kit loaded
  }
  const locale = chartsCulture().chartLocale;
  if (testSvg()) {
    const option = prefersReducedMotion()
      ? { ...drawing.option, animation: false }
      : drawing.option;
    kit.drawVector(element, option, { width, height }, locale, () => {
      if (current.get(element) === drawing) {
        element.dataset.chartState = "drawn";
      }
    });
    return;
  }
  kit.disposeChart(element);
  const svg = kit.renderSvgText(drawing.option, { width, height }, locale);
  const canvas = await rasterCanvas(svg, currentSize(element, drawing));
  if (current.get(element) === drawing) {
    element.replaceChildren(canvas);
    element.dataset.chartState = "raster";
  }
}

/** Lets go of the live chart of an element that leaves the page. */
export function disposeChart(element: HTMLElement): void {
  current.delete(element);
  void engine?.then((kit) => kit.disposeChart(element));
}

/** The area's size as laid out now, or the drawing's own while the area is hidden. */
function currentSize(element: HTMLElement, drawing: ChartDrawing) {
  const box = element.getBoundingClientRect();
  return {
    width: Math.round(box.width) || drawing.width,
    height: Math.round(box.height) || drawing.height,
  };
}

/** A new canvas of the given size in CSS pixels, with the SVG drawn into it at the screen's density. */
async function rasterCanvas(
  svg: string,
  size: { width: number; height: number },
): Promise<HTMLCanvasElement> {
  const image = new Image();
  const loaded = new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error("The chart's picture could not be drawn"));
  });
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await loaded;
  const ratio = globalThis.devicePixelRatio || 1;
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(size.width * ratio);
  canvas.height = Math.round(size.height * ratio);
  canvas.style.width = `${size.width}px`;
  canvas.style.height = `${size.height}px`;
  canvas.style.display = "block";
  canvas.getContext("2d")?.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas;
}
