import { effect, type ReadonlySignal } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";
import type { ChartContent } from "../../app/chartContent";
import { chartDrawing } from "../../app/chartOptions";
import { appWidth } from "../../platform/appWidth";
import { disposeChart, drawChart } from "../../platform/charts";
import { chartsCulture } from "../../platform/chartsCulture";
import { errorJson } from "../../platform/errorJson";

/**
 * A chart of the models' state: drawn as soon as it is in the page (its
 * screen may still be hidden, so it is ready when shown), and again whenever
 * what it shows or the window's width changes; nothing while there is
 * nothing to show. The chart kit loads with the first drawing. A failure to
 * draw goes to the console log as JSON text; the user sees none of it.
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
  useEffect(() => {
    const element = area.current;
    if (!element) {
      return;
    }
    const logged = (error: unknown) => console.log(errorJson(error));
    const stop = effect(() => {
      const shown = content.value;
      const width = appWidth.value;
      if (shown) {
        try {
          drawChart(element, chartDrawing(shown, width, chartsCulture())).catch(logged);
        } catch (error) {
          logged(error);
        }
      }
    });
    return () => {
      stop();
      disposeChart(element);
    };
  }, [content]);
  return <div id={id} class="chart-area" ref={area} hidden={hidden} />;
}
