import type { CalendarViewModel } from "./calendarViewModel";
import { resultsCsv, resultsFileName, resultsFileType } from "./resultsFile";

/** Saves the profile's results as `risultati-<Matricola>.csv`; nothing without a profile. */
export function exportResults(vm: CalendarViewModel): void {
  const profile = vm.Profile.peek();
  if (!profile) {
    return;
  }
  vm.context.saveFile(
    resultsFileName(profile),
    resultsFileType,
    resultsCsv(profile, vm.context.charts.culture),
  );
}
