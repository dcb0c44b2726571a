import { computed, type ReadonlySignal, signal } from "@preact/signals";
import type { AthleteStanding, CalendarItem } from "../service/records";
import type { CompetitionResults, RankingAnswer } from "../service/standingsRecords";
import type { AppContext } from "./appContext";
import {
  ofFollowed,
  openRanking,
  openStandings,
  type RankingRow,
  rankingRows,
  type StandingsSection,
  type StandingsState,
  standingsSections,
} from "./standingsKit";

/**
 * A competition's standings and a ranking's full list: each asked for when
 * opened, never stored (the profile's standings are stored with it). The
 * screen opens once the answer is there; without one a message says so and
 * nothing stored changes. The requests, the decoding of the answers and the
 * rows are in `standingsKit`.
 */
export class StandingsModel implements StandingsState {
  /** The competition whose standings are on `#standings`. */
  readonly Standings = signal<CompetitionResults | null>(null);
  /** The ranking group on `#ranking`, and the athlete it was opened for. */
  readonly Ranking = signal<RankingAnswer | null>(null);
  readonly RankingAthleteId = signal<string | null>(null);
  /** A request for standings or a ranking is in flight. */
  readonly StandingsWaiting = signal(false);
  asked = 0;

  /** The groups, the user's first, each row marked when it is the user's or a followed athlete's. */
  readonly StandingsSections: ReadonlySignal<StandingsSection[]> = computed(() =>
    standingsSections(this.Standings.value, this.ownId(), this.followedIds()),
  );
  /** The ranking's rows, the athlete's marked and the last qualifying one flagged for the cut. */
  readonly RankingRows: ReadonlySignal<RankingRow[]> = computed(() =>
    rankingRows(this.Ranking.value, this.RankingAthleteId.value),
  );
  /** Whether the ranking was opened for a followed athlete rather than the user. */
  readonly RankingOfFollowed = computed(() =>
    ofFollowed(this.RankingAthleteId.value, this.ownId()),
  );

  constructor(
    readonly context: Pick<AppContext, "service" | "navigate" | "showMessage">,
    /** The user's membership number, as the saved settings hold it. */
    private readonly ownId: () => string | null,
    /** The followed athletes' numbers. */
    private readonly followedIds: () => readonly string[],
  ) {}

  /** Opens `#standings` for a competition with a code, once its standings have come. */
  readonly OpenStandings = (item: CalendarItem): void => openStandings(this, item);

  /** Opens `#ranking` for the group of a standing, the row of `athleteId` marked. */
  readonly OpenRanking = (standing: AthleteStanding, athleteId: string): void =>
    openRanking(this, standing, athleteId);
}
