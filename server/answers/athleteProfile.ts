import type {
  AthleteProfile,
  AthleteStanding,
  ChartRaceType,
  PointRace,
  RaceDetail,
} from "../../contract/records";
import { roundOfCode, rounds } from "../../contract/rounds";
import { dateText } from "../calendar/dateText";
import type { AthleteResultRow, AthleteRow } from "../db/repository";
import { scoreText } from "./score";

/** The profile part of an answer: the athlete and the statistics of the athlete's results. */
export type ProfilePart = {
  AthleteProfile: AthleteProfile;
  ChartRaceTypes: ChartRaceType[];
};

/** `results` newest first, as the repository gives them; `standings` the athlete's places in the rankings. */
export function profilePart(
  athlete: AthleteRow,
  results: readonly AthleteResultRow[],
  standings: AthleteStanding[] = [],
): ProfilePart {
  return {
    AthleteProfile: {
      Name: athlete.name,
      Team: athlete.team,
      Class: athlete.class,
      Classification: athlete.classification,
      Ranking: athlete.ranking,
      Id: String(athlete.id),
      RaceDetails: results.map(raceDetail),
      Standings: standings,
    },
    ChartRaceTypes: chartRaceTypes(results),
  };
}

function raceDetail(result: AthleteResultRow): RaceDetail {
  return {
    City: result.city,
    Calendar: result.competitionName,
    DateText: dateText(result.startDate, result.endDate),
    Date: `${result.startDate}T00:00:00`,
    Class: result.class,
    Division: result.division,
    Type: result.type,
    Index: result.placing,
    Score: scoreText(result.score),
    Round: roundOfCode(result.round)?.name ?? "",
    MaxScore: roundOfCode(result.round)?.max ?? 0,
    Golds: result.golds,
    Xs: result.xs,
    GoldsLabel: result.goldsLabel,
    XsLabel: result.xsLabel,
  };
}

/** Rounds in the table's order; an unknown one ("") first. */
const roundOrder = new Map(rounds.map((r, i) => [r.code, i + 1]));

const italian = new Intl.Collator("it");

/**
 * One entry per type, division and round, by type, division and then round
 * (in the rounds table's order): how many results, and the results with the
 * highest and lowest score, so a best and a worst compare results of one
 * round. Results whose round is not known form one entry per type and
 * division. A score of 0 (none recorded) is neither; on a tie the most recent
 * result wins, and with no score at all both are null.
 */
export function chartRaceTypes(results: readonly AthleteResultRow[]): ChartRaceType[] {
  interface Group {
    type: string;
    division: string;
    round: string;
    count: number;
    max?: AthleteResultRow;
    min?: AthleteResultRow;
  }
  const groups = new Map<string, Group>();
  // Newest first: a later result only wins with a strictly better score.
  for (const result of results) {
    const round = roundOfCode(result.round) ? result.round : "";
    const key = JSON.stringify([result.type, result.division, round]);
    let group = groups.get(key);
    if (!group) {
      group = { type: result.type, division: result.division, round, count: 0 };
      groups.set(key, group);
    }
    group.count++;
    if (result.score > 0) {
      if (!group.max || result.score > group.max.score) group.max = result;
      if (!group.min || result.score < group.min.score) group.min = result;
    }
  }
  return [...groups.values()]
    .sort(
      (a, b) =>
        italian.compare(a.type, b.type) ||
        italian.compare(a.division, b.division) ||
        (roundOrder.get(a.round) ?? 0) - (roundOrder.get(b.round) ?? 0),
    )
    .map((g) => ({
      Type: g.type,
      Division: g.division,
      Count: g.count,
      MaxPointRace: g.max ? pointRace(g.max) : null,
      MinPointRace: g.min ? pointRace(g.min) : null,
      Round: roundOfCode(g.round)?.name ?? "",
    }));
}

function pointRace(result: AthleteResultRow): PointRace {
  return {
    Score: scoreText(result.score),
    City: result.city,
    DateText: dateText(result.startDate, result.endDate),
  };
}
