import { computed, type ReadonlySignal, signal } from "@preact/signals";
import type {
  AthleteStanding,
  CalendarItem,
  CompetitionResults,
  RankingAnswer,
  RankingEntry,
  StandingsEntry,
  StandingsGroup,
} from "../service/records";
import { isRecord } from "../store/storedJson";
import type { AppContext } from "./appContext";
import { athleteKey } from "./followed";
import { messages } from "./messages";
import { groupTitle } from "./standingTexts";

/** One row of a competition's standings as the screen draws it. */
export interface StandingsRow {
  entry: StandingsEntry;
  /** The user's own row (the settings' membership number). */
  mine: boolean;
  /** A followed athlete's row. */
  followed: boolean;
}

export interface StandingsSection {
  title: string;
  rows: StandingsRow[];
}

/** One row of a ranking as the screen draws it. */
export interface RankingRow {
  entry: RankingEntry;
  /** The athlete the ranking was opened for. */
  marked: boolean;
  /** The cut falls after this row: it is the last that qualifies. */
  lastQualified: boolean;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/** The answer's groups and entries that are records; anything else is left out. */
function decodeStandings(answer: unknown): CompetitionResults | null {
  if (!isRecord(answer) || !Array.isArray(answer.Groups)) return null;
  const groups = answer.Groups.filter(isRecord).map((g) => ({
    ...g,
    Entries: Array.isArray(g.Entries) ? g.Entries.filter(isRecord) : [],
  }));
  return { ...answer, Groups: groups } as unknown as CompetitionResults;
}

function decodeRanking(answer: unknown): RankingAnswer | null {
  if (!isRecord(answer) || !Array.isArray(answer.Entries)) return null;
  return { ...answer, Entries: answer.Entries.filter(isRecord) } as unknown as RankingAnswer;
}

/**
 * A competition's standings and a ranking's full list: each asked for when
 * opened, never stored (the profile's standings are stored with it). The
 * screen opens once the answer is there; without one a message says so and
 * nothing stored changes.
 */
export class StandingsModel {
  /** The competition whose standings are on `#standings`. */
  readonly Standings = signal<CompetitionResults | null>(null);
  /** The ranking group on `#ranking`, and the athlete it was opened for. */
  readonly Ranking = signal<RankingAnswer | null>(null);
  readonly RankingAthleteId = signal<string | null>(null);
  /** Whether the ranking was opened for a followed athlete rather than the user. */
  readonly RankingOfFollowed = computed(() => {
    const id = athleteKey(this.RankingAthleteId.value);
    return id !== "" && id !== athleteKey(this.ownId());
  });
  /** A request for standings or a ranking is in flight. */
  readonly StandingsWaiting = signal(false);
  private asked = 0;

  /** The groups, the user's first, each row marked when it is the user's or a followed athlete's. */
  readonly StandingsSections: ReadonlySignal<StandingsSection[]> = computed(() => {
    const standings = this.Standings.value;
    if (!standings) return [];
    const own = athleteKey(this.ownId());
    const followed = new Set(this.followedIds().map(athleteKey));
    const sections = standings.Groups.map((group: StandingsGroup) => {
      const rows = (group.Entries ?? []).map((entry) => {
        const key = athleteKey(entry.Id);
        return { entry, mine: own !== "" && key === own, followed: followed.has(key) };
      });
      return { title: groupTitle(group), rows };
    });
    const mine = sections.findIndex((s) => s.rows.some((r) => r.mine));
    if (mine > 0) sections.unshift(...sections.splice(mine, 1));
    return sections;
  });

  /** The ranking's rows, the athlete's marked and the last qualifying one flagged for the cut. */
  readonly RankingRows: ReadonlySignal<RankingRow[]> = computed(() => {
    const entries = this.Ranking.value?.Entries ?? [];
    const marked = athleteKey(this.RankingAthleteId.value);
    let last = -1;
    entries.forEach((e, i) => {
      if (e.Qualified === true) last = i;
    });
    // A line only between a qualifying row and one that does not.
    if (last === entries.length - 1) last = -1;
    return entries.map((entry, i) => ({
      entry,
      marked: marked !== "" && athleteKey(entry.Id) === marked,
      lastQualified: i === last,
    }));
  });

  constructor(
    private readonly context: Pick<AppContext, "service" | "navigate" | "showMessage">,
    /** The user's membership number, as the saved settings hold it. */
    private readonly ownId: () => string | null,
    /** The followed athletes' numbers. */
    private readonly followedIds: () => readonly string[],
  ) {}

  /** Opens `#standings` for a competition with a code, once its standings have come. */
  readonly OpenStandings = (item: CalendarItem): void => {
    const code = text(item.Code);
    if (code === "") return;
    const ask = this.begin();
    this.context.service.GetCompetitionResults(
      code,
      (answer) => {
        if (ask !== this.asked) return;
        const standings = decodeStandings(answer);
        this.StandingsWaiting.value = false;
        if (!standings) {
          this.context.showMessage(messages.standingsUnavailable);
          return;
        }
        this.Standings.value = standings;
        this.context.navigate("#standings");
      },
      () => {
        if (ask !== this.asked) return;
        this.StandingsWaiting.value = false;
        this.context.showMessage(messages.standingsUnavailable);
      },
    );
  };

  /** Opens `#ranking` for the group of a standing, the row of `athleteId` marked. */
  readonly OpenRanking = (standing: AthleteStanding, athleteId: string): void => {
    const ask = this.begin();
    this.context.service.GetRanking(
      text(standing.Ranking),
      text(standing.Division),
      text(standing.Class),
      text(standing.Sex),
      (answer) => {
        if (ask !== this.asked) return;
        const ranking = decodeRanking(answer);
        this.StandingsWaiting.value = false;
        if (!ranking) {
          this.context.showMessage(messages.rankingUnavailable);
          return;
        }
        this.Ranking.value = ranking;
        this.RankingAthleteId.value = athleteId;
        this.context.navigate("#ranking");
      },
      () => {
        if (ask !== this.asked) return;
        this.StandingsWaiting.value = false;
        this.context.showMessage(messages.rankingUnavailable);
      },
    );
  };

  /** A new request: an answer to an earlier one that comes later is passed over. */
  private begin(): number {
    this.asked++;
    this.StandingsWaiting.value = true;
    return this.asked;
  }
}
