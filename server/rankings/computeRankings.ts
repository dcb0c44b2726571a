import type { AthleteStanding, RankingAnswer, RankingSummary } from "../../contract/records";
import type { Repository } from "../db/repository";
import type { RankingGroupRow, RankingRow } from "../db/rows";
import {
  type GroupRanking,
  type GroupRule,
  type RankingResult,
  type RankingRule,
  rankAll,
  type Sex,
  standingOf,
} from "./ranking";

/** Every ranking of the data, ranked: what the rankings answers and the profiles' standings read. */
export interface ComputedRankings {
  /** The rankings, newest window first, then by name. */
  summaries: RankingSummary[];
  /** One group's ranking, or undefined when the ranking has no such group. */
  group(code: string, division: string, klass: string, sex: Sex): RankingAnswer | undefined;
  /** Whether a ranking has this code. */
  has(code: string): boolean;
  /** The athlete's place in every group the athlete is in, in the order of `summaries`. */
  standingsOf(athleteId: number): AthleteStanding[];
  /** The athletes in any group. */
  athletes(): Iterable<number>;
}

/** The round's name for its code; "" when unknown. */
export type RoundName = (code: string) => string;

const italian = new Intl.Collator("it");

function groupKey(code: string, division: string, klass: string, sex: string): string {
  // Fields hold no NUL, so it cannot join two keys into one.
  return `${code}\0${division}\0${klass}\0${sex}`;
}

function asSex(text: string): Sex {
  return text === "M" || text === "F" ? text : "";
}

/** The rules as the ranking takes them: each ranking with its groups, newest window first. */
export function rankingRules(
  rankings: readonly RankingRow[],
  groups: readonly RankingGroupRow[],
): RankingRule[] {
  const byCode = new Map<string, GroupRule[]>();
  for (const g of groups) {
    let some = byCode.get(g.rankingCode);
    if (!some) {
      some = [];
      byCode.set(g.rankingCode, some);
    }
    some.push({
      division: g.division,
      class: g.class,
      sex: asSex(g.sex),
      round: g.round,
      places: g.places,
      minimum: g.minimum,
    });
  }
  return [...rankings]
    .sort(
      (a, b) =>
        (a.fromDate < b.fromDate ? 1 : a.fromDate > b.fromDate ? -1 : 0) ||
        italian.compare(a.name, b.name) ||
        (a.code < b.code ? -1 : a.code > b.code ? 1 : 0),
    )
    .map((r) => ({
      code: r.code,
      name: r.name,
      round: r.round,
      from: r.fromDate,
      to: r.toDate,
      best: r.best,
      groups: (byCode.get(r.code) ?? []).sort(
        (a, b) =>
          italian.compare(a.division, b.division) ||
          italian.compare(a.class, b.class) ||
          (a.sex < b.sex ? -1 : a.sex > b.sex ? 1 : 0),
      ),
    }));
}

/**
 * Reads the rules and, for each ranking, the results of its window, and
 * ranks every group. The work of a data version: done once, then read.
 */
export async function computeRankings(
  repository: Repository,
  roundName: RoundName,
): Promise<ComputedRankings> {
  const { rankings, groups } = await repository.rankingRules();
  const rules = rankingRules(rankings, groups);
  const athletes = new Map<number, { name: string; team: string }>();
  const ranked: GroupRanking[] = [];
  for (const rule of rules) {
    const rounds = [...new Set(rule.groups.map((g) => g.round))];
    const rows = await repository.rankingResults(rule.from, rule.to, rounds);
    const results: RankingResult[] = [];
    for (const row of rows) {
      if (!athletes.has(row.athleteId)) {
        athletes.set(row.athleteId, { name: row.name, team: row.team });
      }
      row.sex = asSex(row.sex);
      results.push(row as RankingResult);
    }
    const byName = (a: number, b: number) =>
      italian.compare(athletes.get(a)?.name ?? "", athletes.get(b)?.name ?? "") || a - b;
    ranked.push(...rankAll([rule], results, byName));
    // A turn of the event loop between rankings: the service answers meanwhile.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return assemble(rules, ranked, athletes, roundName);
}

function assemble(
  rules: readonly RankingRule[],
  ranked: readonly GroupRanking[],
  athletes: ReadonlyMap<number, { name: string; team: string }>,
  roundName: RoundName,
): ComputedRankings {
  const summaries: RankingSummary[] = rules.map((rule) => ({
    Code: rule.code,
    Name: rule.name,
    Round: roundName(rule.round),
    From: rule.from,
    To: rule.to,
    Best: rule.best,
    Groups: rule.groups.map((g) => ({ Division: g.division, Class: g.class, Sex: g.sex })),
  }));
  const groups = new Map<string, GroupRanking>();
  const answers = new Map<string, RankingAnswer>();
  const standings = new Map<number, AthleteStanding[]>();
  for (const ranking of ranked) {
    const { ranking: rule, group } = ranking;
    groups.set(groupKey(rule.code, group.division, group.class, group.sex), ranking);
    for (const entry of ranking.entries) {
      const figures = standingOf(ranking, entry);
      let some = standings.get(entry.athleteId);
      if (!some) {
        some = [];
        standings.set(entry.athleteId, some);
      }
      some.push({
        Ranking: rule.code,
        Name: rule.name,
        Division: group.division,
        Class: group.class,
        Sex: group.sex,
        Position: figures.position,
        Of: figures.of,
        Total: figures.total,
        Cut: figures.cut,
        Qualified: figures.qualified,
        Missing: figures.missing,
        Scores: figures.scores,
        Best: figures.best,
      });
    }
  }
  const codes = new Set(rules.map((r) => r.code));
  return {
    summaries,
    has: (code) => codes.has(code),
    standingsOf: (athleteId) => standings.get(athleteId) ?? [],
    athletes: () => standings.keys(),
    group(code, division, klass, sex) {
      const key = groupKey(code, division, klass, sex);
      let answer = answers.get(key);
      if (!answer) {
        const ranking = groups.get(key);
        if (!ranking) return undefined;
        // Made when first asked for: most groups are never looked at whole.
        answer = rankingAnswer(ranking, athletes, roundName);
        answers.set(key, answer);
      }
      return answer;
    },
  };
}

function rankingAnswer(
  ranking: GroupRanking,
  athletes: ReadonlyMap<number, { name: string; team: string }>,
  roundName: RoundName,
): RankingAnswer {
  const { ranking: rule, group } = ranking;
  return {
    Code: rule.code,
    Name: rule.name,
    Round: roundName(group.round),
    Division: group.division,
    Class: group.class,
    Sex: group.sex,
    Places: group.places,
    Minimum: group.minimum,
    Cut: ranking.cut,
    Entries: ranking.entries.map((e) => {
      const athlete = athletes.get(e.athleteId);
      return {
        Position: e.position,
        Id: String(e.athleteId),
        Name: athlete?.name ?? "",
        Team: athlete?.team ?? "",
        Total: e.total,
        Counted: e.counted.map((c) => ({ Code: c.competitionCode, Date: c.date, Score: c.score })),
        Qualified: e.qualified,
      };
    }),
  };
}
