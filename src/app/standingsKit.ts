import type {
  AthleteStanding,
  CalendarItem,
  CompetitionResults,
  RankingAnswer,
  StandingsGroup,
} from "../service/records";
import type { ServiceProxy } from "../service/serviceProxy";
import { isRecord } from "../store/storedJson";
import { athleteKey } from "./followed";
import { messages } from "./messages";
import type { StandingsModel } from "./standingsModel";
import { groupTitle } from "./standingTexts";

/**
 * What the standings and rankings screens need beyond their state: the
 * requests, the decoding of their answers and the rows drawn from them.
 * Loaded when one of them is first opened, so the start screen does not
 * carry it.
 */

/** One row of a competition's standings as the screen draws it. */
export interface StandingsRow {
  entry: CompetitionResults["Groups"][number]["Entries"][number];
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
  entry: RankingAnswer["Entries"][number];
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

/** A competition's standings, or null when there is no answer or it is not standings. */
export function fetchStandings(
  service: ServiceProxy,
  code: string,
): Promise<CompetitionResults | null> {
  return new Promise((resolve) =>
    service.GetCompetitionResults(
      code,
      (answer) => resolve(decodeStandings(answer)),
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
    service.GetRanking(
      text(standing.Ranking),
      text(standing.Division),
      text(standing.Class),
      text(standing.Sex),
      (answer) => resolve(decodeRanking(answer)),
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
  const own = athleteKey(ownId);
  const followed = new Set(followedIds.map(athleteKey));
  const sections = standings.Groups.map((group: StandingsGroup) => ({
    title: groupTitle(group),
    rows: (group.Entries ?? []).map((entry) => {
      const key = athleteKey(entry.Id);
      return { entry, mine: own !== "" && key === own, followed: followed.has(key) };
    }),
  }));
  const mine = sections.findIndex((s) => s.rows.some((r) => r.mine));
  if (mine > 0) sections.unshift(...sections.splice(mine, 1));
  return sections;
}

/** The ranking's rows, the athlete's marked and the last qualifying one flagged for the cut. */
export function rankingRows(ranking: RankingAnswer | null, athleteId: unknown): RankingRow[] {
  const entries = ranking?.Entries ?? [];
  const marked = athleteKey(athleteId);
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
}

/**
 * Sends one request for the model: `show` takes its answer; without one,
 * `unavailable` is said. An answer to an earlier request that comes after a
 * later one is passed over.
 */
function ask<T>(
  model: StandingsModel,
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

export function openStandings(model: StandingsModel, item: CalendarItem): void {
  const code = text(item.Code);
  if (code === "") {
    model.StandingsWaiting.value = false;
    return;
  }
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
  model: StandingsModel,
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
  const id = athleteKey(athleteId);
  return id !== "" && id !== athleteKey(ownId);
}
