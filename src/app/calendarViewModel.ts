import { computed, type Signal, signal } from "@preact/signals";
import type {
  AthleteProfile,
  CalendarItem,
  ChartRaceType,
  PointRace,
  RaceDetail,
} from "../service/records";
import { listOfRecords } from "../store/localStore";
import type { AppContext } from "./appContext";
import { trendPoints } from "./chartRecords";
import { distinctRaceTypes, entriesByType, filterByRaceType, sortedRaceTypes } from "./raceTypes";
import { refreshRecords } from "./refresh";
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

  /** The entries of `Items` that the start screen lists. */
  readonly FilteredItems = computed(() =>
    filterByRaceType(
      this.Items.value,
      this.FilterSelectedRaceType.value,
      () => this.ItemsByType.value,
    ),
  );
  /**
   * The entries grouped by their type lower-cased: built on the first filter
   * after the calendar changes, so start-up and the unfiltered list do none
   * of it, and each later choice of type is one look-up.
   */
  readonly ItemsByType = computed(() => entriesByType(this.Items.value));
  /** The type of every entry, sorted by code unit, repeats kept. */
  readonly JustRaceTypes = computed(() => sortedRaceTypes(this.Items.value));
  /** The distinct race types: the choices of the type list (the distinct values of `JustRaceTypes`, without sorting the repeats). */
  readonly RaceTypes = computed(() => distinctRaceTypes(this.Items.value));
  /** The results of the profile that the profile screen lists: its `RaceDetails` that are records. */
  readonly ProfileResults = computed(
    () => listOfRecords<RaceDetail>(this.Profile.value?.RaceDetails) ?? [],
  );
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
