import { batch } from "@preact/signals";
import { errorJson } from "../platform/errorJson";
import type { ChartRaceType, PointRace } from "../service/records";
import { isRecord } from "../store/storedJson";
import type { CalendarViewModel } from "./calendarViewModel";
import { chartOptions } from "./chartOptionsLoader";
import { recordsByType, type TrendPoints, trendPoints } from "./chartRecords";

/** The races chart is this much narrower than the window: the screen's margins. */
export const racesChartMargin = 20;

/**
 * Draws the profile donut from the stored chart data: competitions per type.
 * Does nothing without a profile or chart data. Never fails: a failure is
 * written to the console log as JSON text and the user sees nothing of it.
 * Resolves once the chart is drawn or given up.
 */
export function createProfileChart(vm: CalendarViewModel): Promise<void> {
  if (vm.Profile.peek() === null) {
    return Promise.resolve();
  }
  const logged = (error: unknown) => {
    console.log(errorJson(error));
  };
  try {
    const { charts } = vm.context;
    const chartData = vm.ChartsData.peek();
    if (!chartData) {
      return Promise.resolve();
    }
    const records = recordsByType(chartData);
    // The donut spans the full width of the window.
    return chartOptions()
      .then(({ profileChartDrawing }) =>
        charts.draw("chartProfile", (windowWidth) =>
          profileChartDrawing(records, windowWidth, charts.culture),
        ),
      )
      .catch(logged);
  } catch (error) {
    logged(error);
    return Promise.resolve();
  }
}

/**
 * Fills the best and worst results of a type and division from the chart
 * data (the last matching entry wins) and draws the trend line of the
 * profile's results. Failures reach the caller.
 */
export function createRacesChart(
  vm: CalendarViewModel,
  type: string,
  division: string,
  chartData: readonly ChartRaceType[] | null,
): Promise<void> {
  batch(() => {
    vm.RaceWithMaxScore.value = null;
    vm.RaceWithMinScore.value = null;
    for (const entry of chartData ?? []) {
      if (entry.Type === type && entry.Division === division) {
        vm.RaceWithMaxScore.value = pointRace(entry.MaxPointRace);
        vm.RaceWithMinScore.value = pointRace(entry.MinPointRace);
      }
    }
  });
  if (!chartData) {
    return Promise.resolve();
  }
  const { charts } = vm.context;
  const points = pointsOf(vm, type, division);
  return chartOptions().then(({ racesChartDrawing }) =>
    charts.draw("chartRaces", (windowWidth) =>
      racesChartDrawing(points, windowWidth - racesChartMargin, charts.culture),
    ),
  );
}

/** A stored best or worst result; anything but an object (a bad stored value) is none. */
function pointRace(value: unknown): PointRace | null {
  return isRecord(value) ? (value as PointRace) : null;
}

/** The chosen type and division's points are the view model's; others are derived here, of the same athlete. */
function pointsOf(vm: CalendarViewModel, type: string, division: string): TrendPoints {
  return type === vm.SelectedRaceType.peek() && division === vm.SelectedRaceDivision.peek()
    ? vm.TrendPoints.peek()
    : trendPoints(vm.StatsProfile.peek(), type, division, vm.context.charts.culture);
}
