import type { CalendarViewModel } from "../app/calendarViewModel";
import { lazyScreen } from "./lazyScreen";

export const exportFavourites = lazyScreen<{ vm: CalendarViewModel }>(() =>
  import("./ExportFavourites").then((m) => m.ExportFavourites),
);

/**
 * What narrows the start list beside the type filter: the favourites switch,
 * the search field and, while only the favourites show, the button that
 * saves them all in one calendar file (its code loads apart).
 */
export function FavouritesSwitch({ vm }: { vm: CalendarViewModel }) {
  const on = vm.OnlyFavourites.value;
  return (
    <label class="favourites-switch" for="cbFavourites">
      <span>Solo preferite</span>
      <input
        id="cbFavourites"
        class="switch"
        type="checkbox"
        role="switch"
        aria-checked={on}
        checked={on}
        onChange={(event) => {
          vm.OnlyFavourites.value = event.currentTarget.checked;
        }}
      />
    </label>
  );
}

export function SearchField({ vm }: { vm: CalendarViewModel }) {
  return (
    <div class="search-row">
      <label for="txtSearch">Cerca</label>
      <input
        id="txtSearch"
        class="text-field"
        type="search"
        placeholder="Città, gara o società"
        value={vm.SearchText.value}
        onInput={(event) => {
          vm.SearchText.value = event.currentTarget.value;
        }}
      />
    </div>
  );
}

/** The text that takes the list's place when the search or the switch leaves nothing. */
export function NothingFound({ vm }: { vm: CalendarViewModel }) {
  return vm.NothingFound.value ? (
    <p class="nothing-found" role="status">
      Nessuna gara trovata.
    </p>
  ) : null;
}
