import { computed, type Signal, signal } from "@preact/signals";
import type {
  AthleteProfile,
  CalendarItem,
  ChartRaceType,
  PointRace,
  RaceDetail,
} from "../service/records";
import type { AppSettings } from "../store/appSettings";
import type { AppContext } from "./appContext";
import { trendPoints } from "./chartRecords";
import {
  copyFeedAddress,
  saveRaceCalendar,
  saveShownCalendar,
  shareRace,
  toggleFavourite,
} from "./planning";
import { isKept } from "./raceActions";
import { distinctSorted, filterByRaceType, sortedRaceTypes } from "./raceTypes";
import { refreshRecords } from "./refresh";
import { matchesSearch, searchWords } from "./search";
import { loadSettings, saveSettings } from "./settings";
import {
  defaultFront,
  defaultRear,
  frontOptions,
  type RegionCode,
  rearOptions,
  regionCodes,
  shownOption,
} from "./settingsOptions";
import { createProfileChart, createRacesChart, goToStatsRace } from "./statistics";

/** One on/off flag per region code: `Region00` … `Region21`. */
export type RegionFlags = { readonly [Code in RegionCode as `Region${Code}`]: Signal<boolean> };

/**
 * The app's one view model: every value a screen shows or edits is a signal,
 * everything derived is computed, and the actions are the only writers.
 */
// The 22 region flags are added in the constructor from the region table.
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only declares those flags
export class CalendarViewModel {
  /** True while a refresh is in flight. */
  readonly Waiting = signal(false);
  /** The calendar as last synchronised. */
  readonly Items: Signal<CalendarItem[] | null>;
  /** The race type chosen on the start screen; null or "" means all. */
  readonly FilterSelectedRaceType = signal<string | null>(null);
  readonly SelectedRace = signal<CalendarItem | null>(null);
  readonly Profile: Signal<AthleteProfile | null>;
  readonly SelectedRaceType = signal<string | null>(null);
  readonly SelectedRaceDivision = signal<string | null>(null);
  readonly RaceWithMaxScore = signal<PointRace | null>(null);
  readonly RaceWithMinScore = signal<PointRace | null>(null);
  readonly RearSyncValue = signal("rear0");
  readonly FrontSyncValue = signal("front7");
  readonly FitarcoId = signal<string | null>(null);
  /** What is typed in the start screen's search field. */
  readonly SearchText = signal("");
  /** Whether the start screen lists the kept competitions only. */
  readonly OnlyFavourites = signal(false);
  /** The codes of the kept competitions. */
  readonly Favourites: Signal<ReadonlySet<string>>;
  /** The settings as last saved (not as being edited), or null when none are stored. */
  readonly SavedSettings: Signal<AppSettings | null>;

  /** The entries of `Items` that the start screen lists. */
  readonly FilteredItems = computed(() =>
    filterByRaceType(this.Items.value, this.FilterSelectedRaceType.value),
  );
  /** What the start screen lists: `FilteredItems` narrowed by the search and the favourites switch. */
  readonly ShownItems = computed((): readonly CalendarItem[] => {
    const items = this.FilteredItems.value ?? [];
    const words = searchWords(this.SearchText.value);
    const favouritesOnly = this.OnlyFavourites.value;
    if (words.length === 0 && !favouritesOnly) {
      return items;
    }
    const kept = this.Favourites.value;
    return items.filter(
      (item) => (!favouritesOnly || isKept(kept, item)) && matchesSearch(item, words),
    );
  });
  /** True when the search or the favourites switch leaves none of a calendar's entries. */
  readonly NothingFound = computed(
    () =>
      (searchWords(this.SearchText.value).length > 0 || this.OnlyFavourites.value) &&
      (this.Items.value?.length ?? 0) > 0 &&
      this.ShownItems.value.length === 0,
  );
  /** Whether the competition on the detail screen is kept among the favourites. */
  readonly SelectedIsFavourite = computed(() =>
    isKept(this.Favourites.value, this.SelectedRace.value),
  );
  /** The calendar feed's address for the saved regions and window; null without saved regions. */
  readonly FeedAddress = computed(() => {
    const settings = this.SavedSettings.value;
    const regions = typeof settings?.Regions === "string" ? settings.Regions : "";
    if (!settings || !/\d\d-/.test(regions)) {
      return null;
    }
    return this.context.service.CalendarFeedAddress(
      regions,
      String(settings.Rear ?? ""),
      String(settings.Front ?? ""),
    );
  });
  /** The type of every entry, sorted by code unit, repeats kept. */
  readonly JustRaceTypes = computed(() => sortedRaceTypes(this.Items.value));
  /** The distinct race types: the choices of the type list. */
  readonly RaceTypes = computed(() => distinctSorted(this.JustRaceTypes.value));
  /** The rear option the settings list shows: the edited value, or the default when it matches none. */
  readonly RearSyncChoice = computed(() =>
    shownOption(rearOptions, this.RearSyncValue.value, defaultRear),
  );
  readonly FrontSyncChoice = computed(() =>
    shownOption(frontOptions, this.FrontSyncValue.value, defaultFront),
  );
  /** The trend line of the chosen type and division: the profile's 20 latest scored results, oldest first. */
  readonly TrendPoints = computed(() =>
    trendPoints(
      this.Profile.value,
      this.SelectedRaceType.value,
      this.SelectedRaceDivision.value,
      this.context.charts.culture,
    ),
  );

  readonly context: AppContext;

  constructor(context: AppContext) {
    this.context = context;
    const flags = Object.fromEntries(regionCodes.map((code) => [`Region${code}`, signal(false)]));
    Object.assign(this, flags);
    this.Items = signal(context.store.getCalendar());
    this.Profile = signal(context.store.getAthleteProfile());
    this.Favourites = signal(new Set(context.store.getFavourites()));
    this.SavedSettings = signal(readSavedSettings(context));
    if ((this.Items.value?.length ?? 0) > 0) {
      void this.CreateProfileChart();
    }
  }

  /** The flag of one region. */
  regionFlag(code: RegionCode): Signal<boolean> {
    return this[`Region${code}`];
  }

  // Actions are bound fields, so screens can hand them to controls as they are.

  /** Opens the detail screen of a competition. */
  readonly GoToDetails = (race: CalendarItem): void => {
    this.SelectedRace.value = race;
    this.context.navigate("#raceDetail");
  };

  /** Brings the calendar, profile and statistics from the service. */
  readonly RefreshRecords = (): void => refreshRecords(this);

  /** Applies stored settings to the edited values. */
  readonly LoadSettings = (settings: unknown): void => loadSettings(this, settings);

  /** Stores the edited settings, refreshes and returns to the start screen. */
  readonly SaveSettings = (): void => saveSettings(this);

  /** Keeps the competition among the favourites, or drops it. */
  readonly ToggleFavourite = (race: CalendarItem | null): void => toggleFavourite(this, race);

  /** Saves the competition as a calendar file. */
  readonly SaveRaceCalendar = (race: CalendarItem | null): void => saveRaceCalendar(this, race);

  /** Saves every listed competition in one calendar file. */
  readonly SaveShownCalendar = (): void => saveShownCalendar(this);

  /** Shares the competition's name, city, dates and club as text. */
  readonly ShareRace = (race: CalendarItem | null): Promise<void> => shareRace(this, race);

  /** Copies the calendar feed's address. */
  readonly CopyFeedAddress = (): Promise<void> => copyFeedAddress(this);

  /** Draws the profile donut from the stored chart data; failures go to the console log only. */
  readonly CreateProfileChart = (): Promise<void> => createProfileChart(this);

  /** Opens the statistics of a result's type and division, or asks for a refresh without chart data. */
  readonly GoToStatsRace = (result: RaceDetail): Promise<void> => goToStatsRace(this, result);

  /** Fills the best and worst results and draws the trend line of a type and division. */
  readonly CreateRacesChart = (
    type: string,
    division: string,
    chartData: readonly ChartRaceType[] | null,
  ): Promise<void> => createRacesChart(this, type, division, chartData);
}

export interface CalendarViewModel extends RegionFlags {}

function readSavedSettings(context: AppContext): AppSettings | null {
  try {
    return context.store.getAppSettings();
  } catch {
    return null;
  }
}
