import { computed, type Signal, signal } from "@preact/signals";
import type {
  AthleteProfile,
  AthleteProfilesEntry,
  CalendarItem,
  ChartRaceType,
  PointRace,
  RaceDetail,
} from "../service/records";
import { listOfRecords } from "../store/localStore";
import type { AppContext } from "./appContext";
import { trendPoints } from "./chartRecords";
import {
  type FollowedAthlete,
  follow,
  followedAthletes,
  goToFollowedAthlete,
  goToFollowedStatsRace,
  unfollow,
} from "./followed";
import { personalRecords } from "./personalRecords";
import { distinctRaceTypes, entriesByType, filterByRaceType, sortedRaceTypes } from "./raceTypes";
import { refreshRecords } from "./refresh";
import { exportResults } from "./resultsExport";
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
  /** The statistics as last stored with the profile. */
  readonly ChartsData: Signal<ChartRaceType[] | null>;
  /** The profile's best result per type and division of its statistics. */
  readonly PersonalRecords = computed(() =>
    personalRecords(this.Profile.value ? this.ChartsData.value : null),
  );

  /** The numbers of the followed athletes, in the order followed. */
  readonly Followed: Signal<string[]>;
  /** The followed athletes' profiles, as the last refresh brought them. */
  readonly FollowedProfiles: Signal<AthleteProfilesEntry[]>;
  /** The number being typed in the settings' field "Matricola da seguire". */
  readonly FollowIdText = signal("");
  /** Each followed athlete with what is known of it, in the order followed. */
  readonly FollowedAthletes = computed(() =>
    followedAthletes(this.Followed.value, this.FollowedProfiles.value),
  );
  /** The number of the followed athlete whose screen is open. */
  readonly SelectedFollowedId = signal<string | null>(null);
  readonly SelectedFollowed = computed<FollowedAthlete | null>(
    () => this.FollowedAthletes.value.find((a) => a.id === this.SelectedFollowedId.value) ?? null,
  );
  /** The results of the followed athlete on show that its screen lists: its `RaceDetails` that are records. */
  readonly SelectedFollowedResults = computed(
    () => listOfRecords<RaceDetail>(this.SelectedFollowed.value?.profile?.RaceDetails) ?? [],
  );
  readonly SelectedFollowedRecords = computed(() =>
    personalRecords(this.SelectedFollowed.value?.chartsData ?? null),
  );

  /** Whose statistics the statistics screen shows: a followed athlete's number, or null for the profile's. */
  readonly StatsAthleteId = signal<string | null>(null);
  /** The profile whose results the statistics screen's trend line reads. */
  readonly StatsProfile = computed(() => {
    const id = this.StatsAthleteId.value;
    return id === null
      ? this.Profile.value
      : (this.FollowedAthletes.value.find((a) => a.id === id)?.profile ?? null);
  });
  /** The followed athlete's name under the statistics' heading; empty for the profile's own. */
  readonly StatsAthleteName = computed(() => {
    const id = this.StatsAthleteId.value;
    return id === null ? "" : (this.FollowedAthletes.value.find((a) => a.id === id)?.label ?? id);
  });

  /** The trend line of the chosen type and division: the athlete's 20 latest scored results, oldest first. */
  readonly TrendPoints = computed(() =>
    trendPoints(
      this.StatsProfile.value,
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
    this.ChartsData = signal(context.store.getChartsData());
    this.Followed = signal(context.store.getFollowed());
    this.FollowedProfiles = signal(context.store.getFollowedProfiles());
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

  /** Follows the athlete whose number is typed, or says why not. */
  readonly Follow = (): void => follow(this);

  /** Stops following an athlete. */
  readonly Unfollow = (id: string): void => unfollow(this, id);

  /** Opens the screen of one followed athlete. */
  readonly GoToFollowedAthlete = (id: string): void => goToFollowedAthlete(this, id);

  /** Opens the statistics of the open followed athlete's result. */
  readonly GoToFollowedStatsRace = (result: RaceDetail): Promise<void> =>
    goToFollowedStatsRace(this, result);

  /** Saves the profile's results as a spreadsheet file. */
  readonly ExportResults = (): void => exportResults(this);
}

export interface CalendarViewModel extends RegionFlags {}
