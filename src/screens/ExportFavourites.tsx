import type { CalendarViewModel } from "../app/calendarViewModel";

/** "Esporta preferite": every listed favourite in one calendar file, while only the favourites show. */
export function ExportFavourites({ vm }: { vm: CalendarViewModel }) {
  if (!vm.OnlyFavourites.value || vm.ShownItems.value.length === 0) {
    return null;
  }
  return (
    <button
      id="btnCalendarAll"
      type="button"
      class="button secondary"
      onClick={() => void vm.SaveShownCalendar()}
    >
      Esporta preferite
    </button>
  );
}
