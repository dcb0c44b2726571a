import { batch } from "@preact/signals";
import type { RaceDetail } from "../service/records";
import type { CalendarViewModel } from "./calendarViewModel";
import { messages } from "./messages";

/**
 * Opens the statistics of a result's type and division. The heading's type
 * and division are set first; without stored chart data the user is asked
 * to refresh and the screen stays as it is.
 */
export function goToStatsRace(vm: CalendarViewModel, result: RaceDetail): Promise<void> {
  batch(() => {
    vm.StatsAthleteId.value = null;
    vm.SelectedRaceType.value = result.Type;
    vm.SelectedRaceDivision.value = result.Division;
  });
  const chartData = vm.ChartsData.peek();
  if (!chartData) {
    vm.context.showMessage(messages.statisticsNeedData);
    return Promise.resolve();
  }
  vm.context.navigate("#statsRace");
  return vm.CreateRacesChart(result.Type, result.Division, chartData);
}
