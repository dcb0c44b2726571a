import { computed, type Signal, signal } from "@preact/signals";
import type {
  AthleteProfile,
  AthleteProfilesEntry,
  CalendarItem,
  ChartRaceType,
  PointRace,
  RaceDetail,
} from "../service/records";
import type { AppSettings } from "../store/appSettings";
import type { AppContext } from "./appContext";
import { trendPoints } from "./chartRecords";
import {
  type FollowedAthlete,
  follow,
  followedAthletes,
  goToFollowedAthlete,
  goToFollowedStatsRace,
  resultsOf,
  unfollow,
} from "./followed";
import { goToStatsRace } from "./goToStatsRace";
import { personalRecords } from "./personalRecords";
import { toggleFavourite } from "./planning";
import { isKept } from "./raceActions";
import { distinctRaceTypes, entriesByType, filterByRaceType, sortedRaceTypes } from "./raceTypes";
import { refreshRecords } from "./refresh";
import { matchesSearch, searchWords } from "./search";
import { loadSettings, readStoredSettings, saveSettings } from "./settings";
import {
  defaultFront,
  defaultRear,
  frontOptions,
  type RegionCode,
  rearOptions,
  regionCodes,
  shownOption,
} from "./settingsOptions";
import { SyncNewsModel } from "./syncNews";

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
  /** True when the search or the favourites switch leaves none of the entries of the chosen type. */
  readonly NothingFound = computed(
    () => this.ShownItems.value.length === 0 && (this.FilteredItems.value?.length ?? 0) > 0,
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
  /** The distinct race types: the choices of the type list (the distinct values of `JustRaceTypes`, without sorting the repeats). */
  readonly RaceTypes = computed(() => distinctRaceTypes(this.Items.value));
  /** The results of the profile that the profile screen lists: its `RaceDetails` that are records. */
  readonly ProfileResults = computed(() => resultsOf(this.Profile.value));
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
  readonly SelectedFollowedResults = computed(() =>
    resultsOf(this.SelectedFollowed.value?.profile),
  );
  readonly SelectedFollowedRecords = computed(() =>
    personalRecords(this.SelectedFollowed.value?.chartsData ?? null),
  );

  /** Whose statistics the statistics screen shows: a followed athlete's number, or null for the profile's. */
  readonly StatsAthleteId = signal<string | null>(null);
  /** The followed athlete whose statistics show; null for the profile's own or one no longer followed. */
  readonly StatsFollowed = computed<FollowedAthlete | null>(() => {
    const id = this.StatsAthleteId.value;
    return id === null ? null : (this.FollowedAthletes.value.find((a) => a.id === id) ?? null);
  });
  /** The profile whose results the statistics screen's trend line reads. */
  readonly StatsProfile = computed(() =>
    this.StatsAthleteId.value === null
      ? this.Profile.value
      : (this.StatsFollowed.value?.profile ?? null),
  );
  /** The followed athlete's name under the statistics' heading; empty for the profile's own. */
  readonly StatsAthleteName = computed(() => {
    const id = this.StatsAthleteId.value;
    return id === null ? "" : (this.StatsFollowed.value?.label ?? id);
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

  /** When the last refresh succeeded and what it brought that was not stored before. */
  readonly News: SyncNewsModel;

  readonly context: AppContext;

  constructor(context: AppContext) {
    this.context = context;
    this.News = new SyncNewsModel(context.store);
    const flags = Object.fromEntries(regionCodes.map((code) => [`Region${code}`, signal(false)]));
    Object.assign(this, flags);
    this.Items = signal(context.store.getCalendar());
    this.Profile = signal(context.store.getAthleteProfile());
    this.ChartsData = signal(context.store.getChartsData());
    this.Followed = signal(context.store.getFollowed());
    this.FollowedProfiles = signal(context.store.getFollowedProfiles());
    this.Favourites = signal(new Set(context.store.getFavourites()));
    this.SavedSettings = signal(readStoredSettings(context.store));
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

  /** Saves the competition as a calendar file (the file writer loads the first time). */
  readonly SaveRaceCalendar = async (race: CalendarItem | null): Promise<void> =>
    (await calendarFiles()).saveRaceCalendar(this, race);

  /** Saves every listed competition in one calendar file. */
  readonly SaveShownCalendar = async (): Promise<void> =>
    (await calendarFiles()).saveShownCalendar(this);

  /** Shares the competition's name, city, dates and club as text. */
  readonly ShareRace = async (race: CalendarItem | null): Promise<void> =>
    (await sharing()).shareRace(this, race);

  /** Copies the calendar feed's address. */
  readonly CopyFeedAddress = async (): Promise<void> => (await sharing()).copyFeedAddress(this);

  /** Draws the profile donut from the stored chart data; failures go to the console log only. */
  readonly CreateProfileChart = async (): Promise<void> =>
    (await statistics()).createProfileChart(this);

  /** Opens the statistics of a result's type and division, or asks for a refresh without chart data. */
  readonly GoToStatsRace = (result: RaceDetail): Promise<void> => goToStatsRace(this, result);

  /** Fills the best and worst results and draws the trend line of a type and division. */
  readonly CreateRacesChart = async (
    type: string,
    division: string,
    chartData: readonly ChartRaceType[] | null,
  ): Promise<void> => (await statistics()).createRacesChart(this, type, division, chartData);

  /** Follows the athlete whose number is typed, or says why not. */
  readonly Follow = (): void => follow(this);

  /** Stops following an athlete. */
  readonly Unfollow = (id: string): void => unfollow(this, id);

  /** Opens the screen of one followed athlete. */
  readonly GoToFollowedAthlete = (id: string): void => goToFollowedAthlete(this, id);

  /** Opens the statistics of the open followed athlete's result. */
  readonly GoToFollowedStatsRace = (result: RaceDetail): Promise<void> =>
    goToFollowedStatsRace(this, result);

  /** Saves the profile's results as a spreadsheet file (the file writer loads the first time). */
  readonly ExportResults = async (): Promise<void> => (await resultsExport()).exportResults(this);
}

export interface CalendarViewModel extends RegionFlags {}

// What the start screen does without, loaded when first used.
const statistics = () => import("./statistics");
const calendarFiles = () => import("./calendarFiles");
const sharing = () => import("./sharing");
const resultsExport = () => import("./resultsExport");
