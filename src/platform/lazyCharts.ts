import type { ChartKit } from "./charts";
import { type ChartCulture, chartsCulture } from "./chartsCulture";

/**
 * The device's chart kit with its code loaded apart from the start screen's:
 * asked for with the first chart drawn or chart area shown. Calls keep their
 * order; a load that fails (offline before the app was kept) is tried again
 * at the next call.
 */
export function lazyDeviceCharts(culture: ChartCulture = chartsCulture()): ChartKit {
  let loading: Promise<ChartKit> | undefined;
  const kit = () => {
    loading ??= import("./charts").then(
      (charts) => charts.deviceCharts(culture),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    culture,
    windowWidth: () =>
      document.querySelector("main")?.clientWidth || document.documentElement.clientWidth || 360,
    draw: async (area, compose) => (await kit()).draw(area, compose),
    attach: (area, element) => {
      kit().then(
        (charts) => charts.attach(area, element),
        () => {},
      );
    },
  };
}
