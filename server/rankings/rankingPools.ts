import type { RankingAthleteRow, RankingResultRow } from "../db/rows";
import {
  byScore,
  type GroupRule,
  keepBest,
  type RankingRule,
  rankAthletes,
  type ScoredResult,
  type Sex,
} from "./ranking";

/** An athlete as the rankings show and sift them. */
export interface RankedAthlete {
  name: string;
  team: string;
  sex: Sex;
}

/** Each athlete's highest scores (highest first, at most the ranking's `best`). */
export type Pool = Map<number, ScoredResult[]>;

/**
 * One ranking's results as read: for each round, division and class its
 * groups take, each athlete's highest scores in the window. Only what may
 * count is held, not the results read.
 */
export interface RankingPools {
  rule: RankingRule;
  /** By `poolKey`. */
  pools: Map<string, Pool>;
}

/** The key of a pool: round, division and class. */
export function poolKey(round: string, division: string, klass: string): string {
  // Fields hold no NUL, so it cannot join two keys into one.
  return `${round}\0${division}\0${klass}`;
}

export function asSex(text: string): Sex {
  return text === "M" || text === "F" ? text : "";
}

/** A ranking's pools, empty: one for each round, division and class of its groups. */
export function emptyPools(rule: RankingRule): RankingPools {
  const pools = new Map<string, Pool>();
  for (const g of rule.groups) pools.set(poolKey(g.round, g.division, g.class), new Map());
  return { rule, pools };
}

/** The rounds whose results a ranking reads. */
export function roundsOf(rule: RankingRule): string[] {
  return [...new Set(rule.groups.map((g) => g.round))];
}

/**
 * One copy of each competition's code and day, however many results hold
 * them: the reads give each row strings of its own.
 */
export type Interned = Map<string, string>;

function interned(strings: Interned, text: string): string {
  const kept = strings.get(text);
  if (kept !== undefined) return kept;
  strings.set(text, text);
  return text;
}

/** Puts a result read into the pool it counts in, if any (of the ranking's window, and a score). */
export function addResult(into: RankingPools, row: RankingResultRow, strings: Interned): void {
  const { rule } = into;
  if (row.score <= 0 || row.date < rule.from || row.date > rule.to) return;
  const pool = into.pools.get(poolKey(row.round, row.division, row.class));
  if (!pool) return;
  const best = Math.max(1, rule.best);
  let kept = pool.get(row.athleteId);
  if (!kept) {
    kept = [];
    pool.set(row.athleteId, kept);
  }
  const last = kept[best - 1];
  // Lower than all an athlete already counts: not held.
  if (last && byScore(row, last) >= 0) return;
  keepBest(
    kept,
    {
      competitionCode: interned(strings, row.competitionCode),
      date: interned(strings, row.date),
      score: row.score,
      golds: row.golds,
      xs: row.xs,
    },
    best,
  );
}

/** The athletes of these rows, as the rankings show them. */
export function rankedAthletes(rows: readonly RankingAthleteRow[]): Map<number, RankedAthlete> {
  const athletes = new Map<number, RankedAthlete>();
  for (const row of rows) {
    athletes.set(row.id, { name: row.name, team: row.team, sex: asSex(row.sex) });
  }
  return athletes;
}

/** One group of a ranking, ranked from its pool: the athletes of its sex. */
export function rankPooled(
  from: RankingPools,
  group: GroupRule,
  athletes: ReadonlyMap<number, RankedAthlete>,
  order: (a: number, b: number) => number,
) {
  const pool = from.pools.get(poolKey(group.round, group.division, group.class));
  const some: [number, ScoredResult[]][] = [];
  if (pool) {
    for (const [id, kept] of pool) {
      if (group.sex === "" || athletes.get(id)?.sex === group.sex) some.push([id, kept]);
    }
  }
  return rankAthletes(from.rule, group, some, order);
}

/** Whether two athletes' kept scores are the same. */
export function sameScores(
  a: readonly ScoredResult[] | undefined,
  b: readonly ScoredResult[] | undefined,
): boolean {
  if (!a || !b) return a === b;
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i] as ScoredResult;
    return (
      x.competitionCode === y.competitionCode &&
      x.date === y.date &&
      x.score === y.score &&
      x.golds === y.golds &&
      x.xs === y.xs
    );
  });
}
