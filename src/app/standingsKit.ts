import type { Signal } from "@preact/signals";
import type { AthleteStanding, CalendarItem } from "../service/records";
import type { ServiceProxy } from "../service/serviceProxy";
import {
  type CompetitionResults,
  decodeCompetitionResults,
  decodeRankingAnswer,
  type RankingAnswer,
  type StandingsEntry,
  type StandingsGroup,
} from "../service/standingsRecords";
import { getCompetitionResults, getRanking } from "../service/standingsRequests";
import type { AppContext } from "./appContext";
import { athleteKey } from "./followed";
import { messages } from "./messages";

/**
 * What the standings and rankings screens need beyond their state: the
 * requests, the decoding of their answers and the rows drawn from them.
 * Loaded when one of them is first opened, so the start screen does not
 * carry it.
 */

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
  entry: NonNullable<RankingAnswer["Entries"]>[number];
  /** The athlete the ranking was opened for. */
  marked: boolean;
  /** The cut falls after this row: it is the last that qualifies. */
  lastQualified: boolean;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/** An athlete's number without leading zeros, whatever the value holds. */
function key(id: unknown): string {
  return athleteKey(text(id));
}

/** A competition's standings, or null when there is no answer or it is not standings. */
export function fetchStandings(
  service: ServiceProxy,
  code: string,
): Promise<CompetitionResults | null> {
  return new Promise((resolve) =>
    getCompetitionResults(
      service,
      code,
      (answer) => {
        const standings = decodeCompetitionResults(answer);
        resolve(standings?.Groups ? standings : null);
      },
      () => resolve(null),
    ),
  );
}

/** The whole group of a standing, or null when there is no answer or it is not a ranking. */
export function fetchRanking(
  service: ServiceProxy,
  standing: AthleteStanding,
): Promise<RankingAnswer | null> {
  return new Promise((resolve) =>
    getRanking(
      service,
      {
        code: text(standing.Ranking),
        division: text(standing.Division),
        class: text(standing.Class),
        sex: text(standing.Sex),
      },
      (answer) => {
        const ranking = decodeRankingAnswer(answer);
        resolve(ranking?.Entries ? ranking : null);
      },
      () => resolve(null),
    ),
  );
}

/** The groups, the user's first, each row marked when it is the user's or a followed athlete's. */
export function standingsSections(
  standings: CompetitionResults | null,
  ownId: unknown,
  followedIds: readonly string[],
): StandingsSection[] {
  if (!standings) return [];
  const own = key(ownId);
  const followed = new Set(followedIds.map(athleteKey));
  const sections = (standings.Groups ?? []).map((group: StandingsGroup) => ({
    title: groupTitle(group),
    rows: (group.Entries ?? []).map((entry) => {
      const id = key(entry.Id);
      return { entry, mine: own !== "" && id === own, followed: followed.has(id) };
    }),
  }));
  const mine = sections.findIndex((s) => s.rows.some((r) => r.mine));
  if (mine > 0) sections.unshift(...sections.splice(mine, 1));
  return sections;
}

/** The ranking's rows, the athlete's marked and the last qualifying one flagged for the cut. */
export function rankingRows(ranking: RankingAnswer | null, athleteId: unknown): RankingRow[] {
  const entries = ranking?.Entries ?? [];
  const marked = key(athleteId);
  let last = -1;
  entries.forEach((e, i) => {
    if (e.Qualified === true) last = i;
  });
  // A line only between a qualifying row and one that does not.
  if (last === entries.length - 1) last = -1;
  return entries.map((entry, i) => ({
    entry,
    marked: marked !== "" && key(entry.Id) === marked,
    lastQualified: i === last,
  }));
}

/**
 * Sends one request for the model: `show` takes its answer; without one,
 * `unavailable` is said. An answer to an earlier request that comes after a
 * later one is passed over.
 */
/** What opening the screens sets: the standings model's state. */
export interface StandingsState {
  readonly context: Pick<AppContext, "service" | "navigate" | "showMessage">;
  readonly Standings: Signal<CompetitionResults | null>;
  readonly Ranking: Signal<RankingAnswer | null>;
  readonly RankingAthleteId: Signal<string | null>;
  readonly StandingsWaiting: Signal<boolean>;
  /** The requests sent: an answer to one that a later one has overtaken is passed over. */
  asked: number;
}

function ask<T>(
  model: StandingsState,
  request: Promise<T | null>,
  show: (answer: T) => void,
  unavailable: string,
): void {
  const asked = ++model.asked;
  model.StandingsWaiting.value = true;
  request.then((answer) => {
    if (asked !== model.asked) return;
    model.StandingsWaiting.value = false;
    if (answer === null) model.context.showMessage(unavailable);
    else show(answer);
  });
}

/** Opens `#standings` for a competition with a code, once its standings have come. */
export function openStandings(model: StandingsState, item: CalendarItem): void {
  const code = text(item.Code);
  if (code === "") return;
  ask(
    model,
    fetchStandings(model.context.service, code),
    (standings) => {
      model.Standings.value = standings;
      model.context.navigate("#standings");
    },
    messages.standingsUnavailable,
  );
}

export function openRanking(
  model: StandingsState,
  standing: AthleteStanding,
  athleteId: string,
): void {
  ask(
    model,
    fetchRanking(model.context.service, standing),
    (ranking) => {
      model.Ranking.value = ranking;
      model.RankingAthleteId.value = athleteId;
      model.context.navigate("#ranking");
    },
    messages.rankingUnavailable,
  );
}

/** Whether a ranking was opened for a followed athlete rather than the user. */
export function ofFollowed(athleteId: unknown, ownId: unknown): boolean {
  const id = key(athleteId);
  return id !== "" && id !== key(ownId);
}

/*
 * What the profile says of the athlete's place in a ranking. The standings
 * come from a stored answer, so every member is read with care: a record of
 * another shape gives empty texts, never an error.
 */

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;
}

/** A whole number as the federation writes it: "1.160". */
export function pointsText(value: unknown): string {
  return String(count(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}

/** "Arco Olimpico · Seniores Maschile": the group a standing or a ranking is of. */
export function groupTitle(group: { Division?: unknown; Class?: unknown }): string {
  return [group.Division, group.Class]
    .filter((part): part is string => typeof part === "string" && part !== "")
    .join(" · ");
}

/** "37° su 412"; "Non classificato: 1 punteggio su 2" for an athlete with too few scores. */
export function positionText(standing: AthleteStanding): string {
  const position = count(standing.Position);
  if (position === 0) {
    const scores = count(standing.Scores);
    return `Non classificato: ${scores} ${scores === 1 ? "punteggio" : "punteggi"} su ${count(standing.Best)}`;
  }
  return `${position}° su ${count(standing.Of)}`;
}

/** "Qualificato", "Manca 1 punto", "Mancano 12 punti"; "" when there is nothing to reach. */
export function qualificationText(standing: AthleteStanding): string {
  if (standing.Qualified === true) return "Qualificato";
  const missing = count(standing.Missing);
  if (missing === 0) return "";
  return missing === 1 ? "Manca 1 punto" : `Mancano ${pointsText(missing)} punti`;
}

/** The standings a stored profile carries: a list of objects, or none. */
export function standingsOf(
  profile: { Standings?: unknown } | null | undefined,
): AthleteStanding[] {
  const list = profile?.Standings;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (s): s is AthleteStanding =>
      typeof s === "object" &&
      s !== null &&
      typeof (s as { Ranking?: unknown }).Ranking === "string",
  );
}
