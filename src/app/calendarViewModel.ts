import type { Signal } from "@preact/signals";
import type { AppContext } from "./appContext";
import { CalendarModel } from "./calendarModel";
import { FollowedModel } from "./followedModel";
import { PlanningModel } from "./planningModel";
import { ProfileModel } from "./profileModel";
import { RefreshModel } from "./refresh";
import { type RegionFlags, SettingsModel } from "./settingsModel";
import type { RegionCode } from "./settingsOptions";
import { StandingsModel } from "./standingsModel";
import { StatisticsModel } from "./statisticsModel";
import { SyncNewsModel } from "./syncNews";

export type { RegionFlags } from "./settingsModel";

/**
 * The members the screens bind to, by the model that owns each: the view
 * model hands each one out as it is (`vm.Items` is `vm.calendar.Items`).
 */
const members = {
  calendar: [
    "Items",
    "FilterSelectedRaceType",
    "SelectedRace",
    "SearchText",
    "OnlyFavourites",
    "FilteredItems",
    "ItemsByType",
    "ShownItems",
    "NothingFound",
    "JustRaceTypes",
    "RaceTypes",
    "GoToDetails",
  ],
  planning: ["Favourites", "ToggleFavourite", "SaveRaceCalendar", "ShareRace"],
  profile: [
    "Profile",
    "ChartsData",
    "ProfileResults",
    "PersonalRecords",
    "ProfileChart",
    "CreateProfileChart",
    "ExportResults",
  ],
  statistics: [
    "SelectedRaceType",
    "SelectedRaceDivision",
    "SelectedRaceRound",
    "RaceWithMaxScore",
    "RaceWithMinScore",
    "StatsAthleteId",
    "StatsFollowed",
    "StatsProfile",
    "StatsAthleteName",
    "RacesChart",
    "GoToStatsRace",
    "GoToFollowedStatsRace",
    "CreateRacesChart",
  ],
  followed: [
    "Followed",
    "FollowedProfiles",
    "FollowIdText",
    "FollowedAthletes",
    "SelectedFollowedId",
    "SelectedFollowed",
    "SelectedFollowedResults",
    "SelectedFollowedRecords",
    "FollowedChart",
    "Follow",
    "Unfollow",
    "GoToFollowedAthlete",
  ],
  settings: [
    "RearSyncValue",
    "FrontSyncValue",
    "FitarcoId",
    "SavedSettings",
    "RearSyncChoice",
    "FrontSyncChoice",
    "FeedAddress",
    "LoadSettings",
    "CopyFeedAddress",
  ],
  refresh: ["Waiting", "RefreshRecords"],
  news: ["LastSync", "NewRaces", "NewResults"],
  standings: [
    "Standings",
    "StandingsSections",
    "Ranking",
    "RankingRows",
    "RankingAthleteId",
    "RankingOfFollowed",
    "StandingsWaiting",
    "OpenStandings",
    "OpenRanking",
  ],
} as const satisfies {
  calendar: readonly (keyof CalendarModel)[];
  planning: readonly (keyof PlanningModel)[];
  profile: readonly (keyof ProfileModel)[];
  statistics: readonly (keyof StatisticsModel)[];
  followed: readonly (keyof FollowedModel)[];
  settings: readonly (keyof SettingsModel)[];
  refresh: readonly (keyof RefreshModel)[];
  news: readonly (keyof SyncNewsModel)[];
  standings: readonly (keyof StandingsModel)[];
};

type Owned<Model, Name extends keyof typeof members> = Pick<
  Model,
  Extract<(typeof members)[Name][number], keyof Model>
>;

/**
 * The app's one view model: the small models that hold the app's state,
 * composed. Each model keeps its own signals, computeds and actions, and is
 * given what it uses (the store, the service, another model's signals) when
 * it is made; the view model hands out their members under the names the
 * screens bind to (see `members`) and composes the flows that span models:
 * saving the settings, and drawing the donut at start. The models the start
 * screen does without (the profile, the statistics, the followed athletes,
 * the standings) are made when first read, so the start decodes no stored
 * profile it does not show.
 */
// The members of the models are added to the class, and the 22 region flags
// to each instance, below; the interface after the class declares them.
export class CalendarViewModel {
  readonly planning: PlanningModel;
  readonly calendar: CalendarModel;
  readonly settings: SettingsModel;
  readonly refresh: RefreshModel;
  readonly news: SyncNewsModel;

  /** The models made so far of those made when first read. */
  private readonly made: {
    profile?: ProfileModel;
    followed?: FollowedModel;
    statistics?: StatisticsModel;
    standings?: StandingsModel;
  } = {};
  /** Whether the donut is made from the stored statistics as the profile is made (see the constructor). */
  private readonly donutAtStart: boolean;

  constructor(readonly context: AppContext) {
    this.planning = new PlanningModel(context);
    this.calendar = new CalendarModel(context, this.planning.Favourites);
    this.settings = new SettingsModel(context);
    this.news = new SyncNewsModel(context.store);
    const root = this;
    this.refresh = new RefreshModel(context, {
      settings: this.settings,
      calendar: this.calendar,
      get profile() {
        return root.profile;
      },
      get followed() {
        return root.followed;
      },
      news: this.news,
    });
    Object.assign(this, this.settings.regionFlags());
    // The donut is made at start only when the stored calendar lists something:
    // made with the profile's model, from the statistics stored then.
    this.donutAtStart = (this.Items.value?.length ?? 0) > 0;
  }

  get profile(): ProfileModel {
    if (!this.made.profile) {
      this.made.profile = new ProfileModel(this.context);
      if (this.donutAtStart) {
        this.made.profile.CreateProfileChart();
      }
    }
    return this.made.profile;
  }

  get followed(): FollowedModel {
    this.made.followed ??= new FollowedModel(this.context);
    return this.made.followed;
  }

  get statistics(): StatisticsModel {
    if (!this.made.statistics) {
      const { profile, followed } = this;
      this.made.statistics = new StatisticsModel(this.context, {
        Profile: profile.Profile,
        ChartsData: profile.ChartsData,
        FollowedAthletes: followed.FollowedAthletes,
        SelectedFollowed: followed.SelectedFollowed,
      });
    }
    return this.made.statistics;
  }

  get standings(): StandingsModel {
    this.made.standings ??= new StandingsModel(
      this.context,
      () => this.settings.SavedSettings.value?.FitarcoId ?? null,
      () => this.followed.Followed.value,
    );
    return this.made.standings;
  }

  /** The flag of one region. */
  regionFlag(code: RegionCode): Signal<boolean> {
    return this.settings.regions[code];
  }

  /** Stores the edited settings, refreshes with them and returns to the start screen. */
  readonly SaveSettings = (): void => {
    this.settings.storeEdited();
    this.RefreshRecords();
    this.context.navigate("#start");
  };

  /** Saves every listed competition in one calendar file. */
  readonly SaveShownCalendar = (): Promise<void> =>
    this.planning.SaveListedCalendar(this.ShownItems.value);
}

for (const [model, names] of Object.entries(members)) {
  for (const name of names) {
    Object.defineProperty(CalendarViewModel.prototype, name, {
      get(this: Record<string, Record<string, unknown>>) {
        return this[model]?.[name];
      },
    });
  }
}

export interface CalendarViewModel
  extends RegionFlags,
    Owned<CalendarModel, "calendar">,
    Owned<PlanningModel, "planning">,
    Owned<ProfileModel, "profile">,
    Owned<StatisticsModel, "statistics">,
    Owned<FollowedModel, "followed">,
    Owned<SettingsModel, "settings">,
    Owned<RefreshModel, "refresh">,
    Owned<SyncNewsModel, "news">,
    Owned<StandingsModel, "standings"> {}
