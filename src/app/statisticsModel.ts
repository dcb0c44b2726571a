import { batch, computed, type ReadonlySignal, signal } from "@preact/signals";
import type { AthleteProfile, ChartRaceType, PointRace, RaceDetail } from "../service/records";
import type { AppContext } from "./appContext";
import type { ChartContent, TrendOf } from "./chartContent";
import type { FollowedAthlete } from "./followed";
import { messages } from "./messages";

/** Whose statistics can show: the profile's own, and the followed athletes'. */
export interface StatisticsSources {
  readonly Profile: ReadonlySignal<AthleteProfile | null>;
  readonly ChartsData: ReadonlySignal<readonly ChartRaceType[] | null>;
  readonly FollowedAthletes: ReadonlySignal<readonly FollowedAthlete[]>;
  /** The followed athlete whose screen is open. */
  readonly SelectedFollowed: ReadonlySignal<FollowedAthlete | null>;
}

/**
 * The statistics screen: a type and division of one athlete (the profile's
 * own or a followed one's), its best and worst result and the trend line of
 * its latest scores.
 */
export class StatisticsModel {
  readonly SelectedRaceType = signal<string | null>(null);
  readonly SelectedRaceDivision = signal<string | null>(null);
  /** The chosen result's round (its name); "" when its round is not known. */
  readonly SelectedRaceRound = signal<string>("");
  readonly RaceWithMaxScore = signal<PointRace | null>(null);
  readonly RaceWithMinScore = signal<PointRace | null>(null);
  /** Whose statistics the statistics screen shows: a followed athlete's number, or null for the profile's. */
  readonly StatsAthleteId = signal<string | null>(null);

  /** The followed athlete whose statistics show; null for the profile's own or one no longer followed. */
  readonly StatsFollowed = computed<FollowedAthlete | null>(() => {
    const id = this.StatsAthleteId.value;
    return id === null
      ? null
      : (this.sources.FollowedAthletes.value.find((a) => a.id === id) ?? null);
  });
  /** The profile whose results the statistics screen's trend line reads. */
  readonly StatsProfile = computed(() =>
    this.StatsAthleteId.value === null
      ? this.sources.Profile.value
      : (this.StatsFollowed.value?.profile ?? null),
  );
  /** The followed athlete's name under the statistics' heading; empty for the profile's own. */
  readonly StatsAthleteName = computed(() => {
    const id = this.StatsAthleteId.value;
    return id === null ? "" : (this.StatsFollowed.value?.label ?? id);
  });
  /** The athlete, type, division and round of the trend line as `CreateRacesChart` last made it. */
  private readonly shownTrend = signal<TrendOf | null>(null);
  /**
   * The statistics screen's trend line: the athlete's 20 latest scored
   * results of the type, division and round, oldest first.
   */
  readonly RacesChart = computed((): ChartContent | null => {
    const trend = this.shownTrend.value;
    return trend ? { kind: "trend", trend } : null;
  });

  constructor(
    private readonly context: Pick<AppContext, "navigate" | "showMessage">,
    private readonly sources: StatisticsSources,
  ) {}

  /** Opens the statistics of a result of the profile's own. */
  readonly GoToStatsRace = (result: RaceDetail): void =>
    this.openStatistics(null, this.sources.ChartsData.peek(), result);

  /** Opens the statistics of a result of the followed athlete whose screen is open. */
  readonly GoToFollowedStatsRace = (result: RaceDetail): void => {
    const athlete = this.sources.SelectedFollowed.peek();
    this.openStatistics(athlete?.id ?? null, athlete?.chartsData ?? null, result);
  };

  /**
   * Opens the statistics of a result's type, division and round, for the
   * athlete of that number (null: the profile's own) from its statistics.
   * The heading's type, division and round are set first; without
   * statistics the user is asked to refresh and the screen stays as it is.
   */
  private openStatistics(
    athleteId: string | null,
    chartData: readonly ChartRaceType[] | null,
    result: RaceDetail,
  ): void {
    batch(() => {
      this.StatsAthleteId.value = athleteId;
      this.SelectedRaceType.value = result.Type ?? null;
      this.SelectedRaceDivision.value = result.Division ?? null;
      this.SelectedRaceRound.value = result.Round ?? "";
    });
    if (!chartData) {
      this.context.showMessage(messages.statisticsNeedData);
      return;
    }
    this.context.navigate("#statsRace");
    this.CreateRacesChart(result.Type ?? "", result.Division ?? "", chartData, result.Round ?? "");
  }

  /**
   * Fills the best and worst results of a type, division and round from the
   * chart data (the last matching entry wins) and makes the trend line of
   * the athlete's results of that type, division and round. Results and
   * entries whose round is not known ("" or none) go together, as they went
   * by type and division alone.
   */
  readonly CreateRacesChart = (
    type: string,
    division: string,
    chartData: readonly ChartRaceType[] | null,
    round = "",
  ): void => {
    batch(() => {
      this.RaceWithMaxScore.value = null;
      this.RaceWithMinScore.value = null;
      for (const entry of chartData ?? []) {
        if (entry.Type === type && entry.Division === division && (entry.Round ?? "") === round) {
          this.RaceWithMaxScore.value = entry.MaxPointRace ?? null;
          this.RaceWithMinScore.value = entry.MinPointRace ?? null;
        }
      }
      if (chartData) {
        this.shownTrend.value = { profile: this.StatsProfile.peek(), type, division, round };
      }
    });
  };
}
