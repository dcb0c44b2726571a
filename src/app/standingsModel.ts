import { computed, type ReadonlySignal, signal } from "@preact/signals";
import type {
  AthleteStanding,
  CalendarItem,
  CompetitionResults,
  RankingAnswer,
} from "../service/records";
import type { AppContext } from "./appContext";
import { messages } from "./messages";
import type { RankingRow, StandingsSection } from "./standingsKit";

export type { RankingRow, StandingsRow, StandingsSection } from "./standingsKit";

type Kit = typeof import("./standingsKit");

/**
 * A competition's standings and a ranking's full list: each asked for when
 * opened, never stored (the profile's standings are stored with it). The
 * screen opens once the answer is there; without one a message says so and
 * nothing stored changes. The requests and the rows come with the screens'
 * code (`standingsKit`), loaded when first needed.
 */
export class StandingsModel {
  /** The competition whose standings are on `#standings`. */
  readonly Standings = signal<CompetitionResults | null>(null);
  /** The ranking group on `#ranking`, and the athlete it was opened for. */
  readonly Ranking = signal<RankingAnswer | null>(null);
  readonly RankingAthleteId = signal<string | null>(null);
  /** A request for standings or a ranking is in flight. */
  readonly StandingsWaiting = signal(false);
  private readonly kit = signal<Kit | null>(null);
  /** The requests sent: an answer to one that a later one has overtaken is passed over. */
  asked = 0;

  /** The groups, the user's first, each row marked when it is the user's or a followed athlete's. */
  readonly StandingsSections: ReadonlySignal<StandingsSection[]> = computed(
    () =>
      this.kit.value?.standingsSections(this.Standings.value, this.ownId(), this.followedIds()) ??
      [],
  );

  /** The ranking's rows, the athlete's marked and the last qualifying one flagged for the cut. */
  readonly RankingRows: ReadonlySignal<RankingRow[]> = computed(
    () => this.kit.value?.rankingRows(this.Ranking.value, this.RankingAthleteId.value) ?? [],
  );

  constructor(
    readonly context: Pick<AppContext, "service" | "navigate" | "showMessage">,
    /** The user's membership number, as the saved settings hold it. */
    readonly ownId: () => string | null,
    /** The followed athletes' numbers. */
    private readonly followedIds: () => readonly string[],
  ) {}

  /** Opens `#standings` for a competition with a code, once its standings have come. */
  readonly OpenStandings = (item: CalendarItem): void =>
    this.withKit((kit) => kit.openStandings(this, item));

  /** Opens `#ranking` for the group of a standing, the row of `athleteId` marked. */
  readonly OpenRanking = (standing: AthleteStanding, athleteId: string): void =>
    this.withKit((kit) => kit.openRanking(this, standing, athleteId));

  /** Runs `work` with the kit, loading it the first time. */
  private withKit(work: (kit: Kit) => void): void {
    const kit = this.kit.peek();
    if (kit) {
      work(kit);
      return;
    }
    this.StandingsWaiting.value = true;
    import("./standingsKit").then(
      (loaded) => {
        this.kit.value = loaded;
        work(loaded);
      },
      () => {
        this.StandingsWaiting.value = false;
        this.context.showMessage(messages.standingsUnavailable);
      },
    );
  }
}
