import { effect, type ReadonlySignal, useComputed } from "@preact/signals";
import { useEffect, useRef, useState } from "preact/hooks";
import type { ChartContent } from "../../app/chartContent";
import { chartDrawing } from "../../app/chartOptions";
import { appWidth } from "../../platform/appWidth";
import type { ChartDrawing } from "../../platform/charts";
import { chartsCulture } from "../../platform/chartsCulture";
import { errorJson } from "../../platform/errorJson";

/** The chart kit's loader, fetched with the first chart on screen. */
const chartCode = () => import("../../platform/charts");

/**
 * A chart of the models' state: drawn once its area comes on screen (its
 * screen shown, the area in or near the window), and again whenever what it
 * shows or the window's width changes; nothing while there is nothing to
 * show. Until the first chart is on screen no chart kit is fetched or run.
 * The area is as tall as its chart will be from the first drawing of its
 * screen, so what lies under it stays where the reader saw it when the chart
 * comes. A failure to draw goes to the console log as JSON text; the user
 * sees none of it.
 */
export function Chart({
  id,
  content,
  hidden = false,
}: {
  id: string;
  content: ReadonlySignal<ChartContent | null>;
  hidden?: boolean;
}) {
  const area = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(area);
  // Laid out once per content and width: its height sizes the area at once, the chart comes later.
  const drawing = useComputed(() => {
    const shown = content.value;
    return shown ? laidOut(shown, appWidth.value) : null;
  });
  const height = drawing.value?.height;
  useEffect(() => {
    const element = area.current;
    if (!element || !onScreen) {
      return;
    }
    let stopped = false;
    let stop = () => {};
    let dispose = (_element: HTMLElement) => {};
    chartCode().then((charts) => {
      if (stopped) {
        return;
      }
      dispose = charts.disposeChart;
      stop = effect(() => {
        const shown = drawing.value;
        if (shown) {
          charts.drawChart(element, shown).catch(logged);
        }
      });
    }, logged);
    return () => {
      stopped = true;
      stop();
      dispose(element);
    };
  }, [drawing, onScreen]);
  return (
    <div
      id={id}
      class="chart-area"
      ref={area}
      hidden={hidden}
      style={height === undefined ? undefined : { height: `${height}px` }}
    />
  );
}

const logged = (error: unknown) => console.log(errorJson(error));

/** The chart laid out for the window's width, or null (the failure logged) where it cannot be. */
function laidOut(content: ChartContent, width: number): ChartDrawing | null {
  try {
    return chartDrawing(content, width, chartsCulture());
  } catch (error) {
    logged(error);
    return null;
  }
}

/**
 * Whether an element has come on screen (or within half a screen of it):
 * false while its screen is hidden, true from the first time it shows on.
 */
function useOnScreen(element: { current: HTMLElement | null }): boolean {
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const target = element.current;
    if (seen || !target) {
      return;
    }
    if (typeof IntersectionObserver !== "function") {
      setSeen(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          observer.disconnect();
          setSeen(true);
        }
      },
      { rootMargin: "50% 0px" },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [seen]);
  return seen;
}
