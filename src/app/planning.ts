import type { CalendarItem } from "../service/records";
import type { CalendarViewModel } from "./calendarViewModel";
import { messages } from "./messages";
import { raceCode } from "./raceActions";

/**
 * Keeps a competition among the favourites, or drops it, by its code; an
 * entry without a code is left alone. The whole list is stored again, so a
 * bad stored value is replaced by a good one.
 */
export function toggleFavourite(vm: CalendarViewModel, race: CalendarItem | null): void {
  const code = raceCode(race);
  if (code === null) {
    return;
  }
  const next = new Set(vm.Favourites.value);
  if (!next.delete(code)) {
    next.add(code);
  }
  try {
    vm.context.store.setFavourites([...next]);
  } catch {
    vm.context.showMessage(messages.favouritesNotStored);
    return;
  }
  vm.Favourites.value = next;
}
