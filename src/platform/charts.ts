/**
 * The chart kit loader: draws chart options into the screens' named chart
 * areas. The kit (ECharts) is its own chunk, fetched the first time a chart
 * is drawn, so nothing waits for it at start.
 */
import type { EChartsCoreOption } from "echarts/core";
import { type ChartCulture, chartsCulture } from "./chartsCulture";
import { errorJson } from "./errorJson";

/** The screens' chart areas, by element id. */
export type ChartAreaId = "chartProfile" | "chartRaces" | "chartFollowed";

/** A chart ready to draw: the kit's option, its size in CSS pixels and what it shows, in words. */
export interface ChartDrawing {
  option: EChartsCoreOption;
  width: number;
  height: number;
  /** Read by screen readers in place of the picture. */
  description: string;
}

/** Builds a drawing for the app's window width at the moment it is drawn. */
export type ComposeChart = (windowWidth: number) => ChartDrawing;

export interface ChartKit {
  readonly culture: ChartCulture;
  /** The width of the app's window in CSS pixels. */
  windowWidth(): number;
  /**
   * Sizes the area and draws into it: a vector chart, or its raster copy
   * where the display cannot draw vector graphics. An area that is not in
   * the page yet gets the drawing when it appears (see `attach`), composed
   * for the window width of that moment.
   */
  draw(area: ChartAreaId, compose: ComposeChart): Promise<void>;
  /** Called by a screen when its chart area element appears (or, with null, goes). */
  attach(area: ChartAreaId, element: HTMLElement | null): void;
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

/** The chart kit of the device's display, with the culture set when the app's logic loaded. */
export function deviceCharts(culture: ChartCulture = chartsCulture()): ChartKit {
  /** The last chart asked for, per area. */
  const latest = new Map<ChartAreaId, ComposeChart>();
  /** The chart each area element shows or is busy drawing. */
  const shown = new WeakMap<HTMLElement, ComposeChart>();
  /** The drawing each element is busy with; a later one takes over. */
  const current = new WeakMap<HTMLElement, ChartDrawing>();
  const elements = new Map<ChartAreaId, HTMLElement>();

  const areaElement = (area: ChartAreaId): HTMLElement | null => {
    const attached = elements.get(area);
    return attached?.isConnected ? attached : document.getElementById(area);
  };

  async function render(element: HTMLElement, compose: ComposeChart): Promise<void> {
    shown.set(element, compose);
    drawnWidth = windowWidth();
    const drawing = compose(drawnWidth);
    current.set(element, drawing);
    const { width, height } = drawing;
    element.style.width = `${width}px`;
    element.style.height = `${height}px`;
    element.setAttribute("role", "img");
    element.setAttribute("aria-label", drawing.description);
    element.dataset.chartState = "loading";
    const kit = await loadEngine();
    if (current.get(element) !== drawing) {
      return; // a later drawing took the area over while the kit loaded
    }
    if (testSvg()) {
      const option = prefersReducedMotion()
        ? { ...drawing.option, animation: false }
        : drawing.option;
      kit.drawVector(element, option, { width, height }, culture.chartLocale, () => {
        if (current.get(element) === drawing) {
          element.dataset.chartState = "drawn";
        }
      });
      return;
    }
    kit.disposeChart(element);
    const svg = kit.renderSvgText(drawing.option, { width, height }, culture.chartLocale);
    const canvas = await rasterCanvas(svg, currentSize(element, drawing));
    if (current.get(element) === drawing) {
      element.replaceChildren(canvas);
      element.dataset.chartState = "raster";
    }
  }

  // A window that changes width (a phone turned sideways) gets the same charts laid out anew.
  let drawnWidth = 0;
  let resizing: ReturnType<typeof setTimeout> | undefined;
  const relayout = () => {
    if (windowWidth() === drawnWidth) {
      return;
    }
    for (const [area, compose] of latest) {
      const element = areaElement(area);
      if (element) {
        render(element, compose).catch((error: unknown) => console.log(errorJson(error)));
      }
    }
  };
  globalThis.addEventListener?.("resize", () => {
    clearTimeout(resizing);
    resizing = setTimeout(relayout, 150);
  });

  return {
    culture,
    windowWidth,
    draw(area, compose) {
      latest.set(area, compose);
      const element = areaElement(area);
      return element ? render(element, compose) : Promise.resolve();
    },
    attach(area, element) {
      const previous = elements.get(area);
      if (previous && previous !== element) {
        void engine?.then((kit) => kit.disposeChart(previous));
      }
      if (!element) {
        elements.delete(area);
        return;
      }
      elements.set(area, element);
      const compose = latest.get(area);
      if (compose && shown.get(element) !== compose) {
        render(element, compose).catch((error: unknown) => console.log(errorJson(error)));
      }
    },
  };
}

/** The window width assumed where the platform tells none. */
export const fallbackWindowWidth = 360;

/**
 * The width of the app's window: its main element, the phone-width column
 * (narrower than the browser's window on a desktop), or the viewport before
 * the screens are in the page.
 */
function windowWidth(): number {
  const column = document.querySelector("main")?.clientWidth;
  return (
    column || document.documentElement.clientWidth || globalThis.innerWidth || fallbackWindowWidth
  );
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
