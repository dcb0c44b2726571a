import { signal } from "@preact/signals";
import { isKept } from "../app/calendarEntry";
import type { CalendarViewModel } from "../app/calendarViewModel";
import { raceKey } from "../app/entryKeys";
import { hasSavedRegions } from "../app/settingsOptions";
import { lastSyncLine } from "../app/syncNews";
import type { CalendarItem } from "../service/records";
import { BusyLine } from "./components/BusyLine";
import { NoDataBar } from "./components/NoDataBar";
import { ScreenTitle } from "./components/ScreenTitle";
import { SponsorBanner } from "./components/SponsorBanner";
import { DestinationTile, Tile } from "./components/Tile";
import { TileBar } from "./components/TileBar";
import { WindowedList } from "./components/WindowedList";
import { afterStart } from "./firstPaint";
import { exportFavourites, FavouritesSwitch, NothingFound, SearchField } from "./ListControls";
import { lazyScreen } from "./lazyScreen";
import { listOpensAt } from "./listOpensAt";
import { destinations } from "./navigation";
import { keepScrollAt, shownScreen } from "./router";

/** The tiles' actions in the sticky bar: their code loads once the start screen is painted. */
const compactActions = lazyScreen<{ vm: CalendarViewModel; onToday: () => void }>(() =>
  import("./CompactActions").then((m) => m.CompactActions),
);
const compactDrawn = signal(false);

/** Asks for the compact actions' code. */
export function preloadCompactActions(): Promise<void> {
  return compactActions.preload();
}

/** Draws the compact actions in their kept room once the start has settled, their code once at hand. */
export function drawCompactActions(): void {
  afterStart(async () => {
    await compactActions.preload();
    compactDrawn.value = true;
  });
}

/** Counts the taps on "Oggi": each one puts the list at today again. */
const todayAsked = signal(0);

/** The home screen: the calendar as last synchronised, its type filter and the tiles to the other screens. */
export function StartScreen({ vm }: { vm: CalendarViewModel }) {
  const items = vm.Items.value;
  const lastSync = lastSyncLine(vm.LastSync.value);
  return (
    <>
      <TileBar>
        <DestinationTile to={destinations.profile} />
        <Tile caption="Aggiorna" icon="Images/refresh.png" onClick={vm.RefreshRecords} />
        <DestinationTile to={destinations.settings} />
        <DestinationTile to={destinations.info} />
      </TileBar>
      <ScreenTitle>Calendario gare</ScreenTitle>
      {lastSync !== null ? <p class="last-sync">{lastSync}</p> : null}
      <BusyLine id="msgUpdating" shown={vm.Waiting.value} />
      <div class="list-controls">
        <div class="compact-slot">
          {compactDrawn.value ? (
            <compactActions.Screen
              vm={vm}
              onToday={() => {
                todayAsked.value += 1;
              }}
            />
          ) : null}
        </div>
        <TypeFilter vm={vm} />
        <SearchField vm={vm} />
        <div class="list-controls-row">
          <FavouritesSwitch vm={vm} />
          {vm.OnlyFavourites.value ? <exportFavourites.Screen vm={vm} /> : null}
        </div>
      </div>
      {hasSavedRegions(vm.SavedSettings.value) ? null : (
        <p class="hint">Scegliere le regioni in Impostazioni per vedere le gare.</p>
      )}
      <RaceList vm={vm} />
      <NothingFound vm={vm} />
      {(items == null || items.length === 0) && !vm.Waiting.value ? (
        <NoDataBar
          lines={[
            "Nessuna gara presente.",
            "Modificare le impostazioni per scegliere le regioni da sincronizzare e il range temporale.",
          ]}
        />
      ) : null}
      <SponsorBanner />
    </>
  );
}

/** "Visualizza:" and the list of race types; "Tutte" means no filter. */
function TypeFilter({ vm }: { vm: CalendarViewModel }) {
  const chosen = vm.FilterSelectedRaceType.value ?? "";
  const types = vm.RaceTypes.value;
  // A chosen type that the calendar no longer holds (during a refresh, say)
  // stays listed, so the list shows the filter that is in force.
  const shown = chosen === "" || types.includes(chosen) ? types : [chosen, ...types];
  return (
    <div class="filter-row">
      <label for="selRaceType">Visualizza:</label>
      <select
        id="selRaceType"
        value={chosen}
        onChange={(event) => {
          vm.FilterSelectedRaceType.value = event.currentTarget.value;
        }}
      >
        <option value="">Tutte</option>
        {shown.map((type) => (
          <option key={type} value={type}>
            {type}
          </option>
        ))}
      </select>
    </div>
  );
}

function RaceList({ vm }: { vm: CalendarViewModel }) {
  const races = vm.ShownItems.value;
  const kept = vm.Favourites.value;
  const news = vm.NewRaces.value;
  const opensAtTop = {
    shown: shownScreen.value === "start",
    again: todayAsked.value,
    // The list's controls stick at the top of the screen, over the list.
    topInset: () =>
      (document.querySelector("#start .list-controls")?.getBoundingClientRect().height ?? 0) + 4,
    // Those controls cover the entries over the one the list opens at.
    showsAbove: 0,
    // Opened while the screen was hidden: the screen shows it where it opened.
    onOpened: (top: number) => keepScrollAt("start", top),
  };
  if (races.length === 0) {
    return null;
  }
  // One listener for the whole list: a long calendar costs no handler per entry.
  const open = (event: MouseEvent) => {
    const entry = (event.target as Element | null)?.closest?.("[data-entry]");
    const race = entry ? races[Number(entry.getAttribute("data-entry"))] : undefined;
    if (race) {
      vm.GoToDetails(race);
    }
  };
  return (
    <WindowedList
      class="card-list race-list"
      items={races}
      entryHeight={(index) =>
        (races[index]?.Name ?? "") !== "" ? namedEntryHeight : raceEntryHeight
      }
      gap={listGap}
      opensAt={listOpensAt(races)}
      opensAtTop={opensAtTop}
      onClick={open}
    >
      {(race: CalendarItem, index: number) =>
        raceEntry(race, index, isKept(kept, race), news.size > 0 && news.has(raceKey(race)))
      }
    </WindowedList>
  );
}

/**
 * The height of a calendar card of two lines (three with its name), and the
 * space between cards, in CSS pixels: the stylesheet makes a card at least
 * this tall, so the long list places its entries right at once.
 */
const raceEntryHeight = 67;
const namedEntryHeight = 90;
const listGap = 10;

/** A calendar card's classes: past ones in grey; one with its name a line taller (see styles.css). */
function entryClass(past: boolean, named: boolean): string {
  return `card entry${past ? " past" : ""}${named ? " named" : ""}`;
}

/**
 * One competition: the icon beside its city, and its date and type; past ones
 * in grey. A plain function, not a component: a long calendar then costs no
 * component (and no signal subscription) per entry.
 */
function raceEntry(race: CalendarItem, index: number, kept: boolean, added: boolean) {
  const past = race.IsPast === true;
  const name = race.Name?.trim() ?? "";
  return (
    <button type="button" class={entryClass(past, name !== "")} data-entry={index}>
      <img class="entry-icon" src="Images/archery_px.png" alt="" width={24} height={24} />
      <span class="entry-lines">
        <strong class="entry-first">{race.City}</strong>
        {name !== "" ? <span class="entry-name">{name}</span> : null}
        <span class="entry-second">
          <em>{race.DateText}</em> <em>{race.Type}</em>
        </span>
        {past ? <span class="visually-hidden"> (gara conclusa)</span> : null}
      </span>
      {added ? <span class="new-mark">Nuova</span> : null}
      {kept ? (
        <span class="entry-star" role="img" aria-label="preferita">
          ★
        </span>
      ) : null}
    </button>
  );
}
