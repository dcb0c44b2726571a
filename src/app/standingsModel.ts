import { signal } from "@preact/signals";
import type { CompetitionResults, RankingAnswer } from "../service/standingsRecords";
import type { AppContext } from "./appContext";

/**
 * The state of a competition's standings and a ranking's full list: each
 * asked for when opened, never stored (the profile's standings are stored
 * with it). Its actions, the requests and the rows drawn from the answers
 * are in `standingsKit`, which loads with the screens that open them, so the
 * start screen carries only this.
 */
export class StandingsModel {
  /** The competition whose standings are on `#standings`. */
  readonly Standings = signal<CompetitionResults | null>(null);
  /** The ranking group on `#ranking`, and the athlete it was opened for. */
  readonly Ranking = signal<RankingAnswer | null>(null);
  readonly RankingAthleteId = signal<string | null>(null);
  /** A request for standings or a ranking is in flight. */
  readonly StandingsWaiting = signal(false);
  /** The requests sent: an answer to one that a later one has overtaken is passed over. */
  asked = 0;

  constructor(readonly context: Pick<AppContext, "service" | "navigate" | "showMessage">) {}
}
