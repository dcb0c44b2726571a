/**
 * The ranking of qualification groups: each athlete's best scores over one
 * round in a window of days, summed, ordered and marked against the group's
 * places and minimum. Pure: the rules and the results come in, the entries
 * go out; nothing is read or kept here.
 */

/** The sex of an athlete or a group; "" for a group open to both. */
export type Sex = "M" | "F" | "";

/** One ranking, as a federation's circular sets it out. */
export interface RankingRule {
  code: string;
  name: string;
  /** The round code whose results count, unless a group names its own. */
  round: string;
  /** The window's first and last day, inclusive, `YYYY-MM-DD`. */
  from: string;
  to: string;
  /** How many of an athlete's scores are summed. */
  best: number;
  groups: readonly GroupRule[];
}

/** One group of a ranking: a division, a class and a sex. */
export interface GroupRule {
  division: string;
  class: string;
  sex: Sex;
  /** The round code of this group's results. */
  round: string;
  /** How many qualify; null when none is set. */
  places: number | null;
  /** The least total that can qualify; null when none is set. */
  minimum: number | null;
}

/** One result that may count towards a ranking. */
export interface RankingResult {
  athleteId: number;
  /** The athlete's sex, "" when unknown. */
  sex: Sex;
  competitionCode: string;
  /** The competition's first day, `YYYY-MM-DD`: a competition counts by it. */
  date: string;
  round: string;
  division: string;
  /** The class the result was shot in. */
  class: string;
  /** 0 when none was recorded: then it is not a score. */
  score: number;
  golds: number;
  xs: number;
}

/** A score that counts towards an athlete's total. */
export interface CountedScore {
  competitionCode: string;
  date: string;
  score: number;
}

export interface RankingEntry {
  /** 1 and up; athletes still tied share one; 0 for those with fewer than `best` scores. */
  position: number;
  athleteId: number;
  /** The sum of the counted scores. */
  total: number;
  /** The highest scores, at most `best`, highest first. */
  counted: readonly CountedScore[];
  qualified: boolean;
}

export interface GroupRanking {
  ranking: RankingRule;
  group: GroupRule;
  /** The ranked athletes by position, then the unranked by total. */
  entries: RankingEntry[];
  /** How many are ranked (position above 0). */
  ranked: number;
  /** The total of the last qualifying place when the places are filled, else the minimum (0 when none). */
  cut: number;
}

/** What of a result a ranking keeps: its score and what breaks a tie. */
export interface ScoredResult {
  competitionCode: string;
  date: string;
  score: number;
  golds: number;
  xs: number;
}

interface Candidate {
  athleteId: number;
  counted: readonly ScoredResult[];
  total: number;
  highest: number;
  golds: number;
  xs: number;
}

/** The key of a group's results: round, division and class. */
function resultKey(round: string, division: string, klass: string): string {
  // Fields hold no NUL, so it cannot join two keys into one.
  return `${round}\0${division}\0${klass}`;
}

/**
 * Every group of every ranking, in the rules' order. `results` is read once
 * and shared out by round, division and class, so many groups cost little
 * more than one. `order` breaks the ties nothing else breaks (by name, say),
 * so the entries come in the same order every time.
 */
export function rankAll(
  rules: readonly RankingRule[],
  results: Iterable<RankingResult>,
  order: (a: number, b: number) => number = (a, b) => a - b,
): GroupRanking[] {
  const wanted = new Set<string>();
  for (const rule of rules) {
    for (const group of rule.groups)
      wanted.add(resultKey(group.round, group.division, group.class));
  }
  const byKey = new Map<string, RankingResult[]>();
  for (const result of results) {
    if (result.score <= 0) continue;
    const key = resultKey(result.round, result.division, result.class);
    if (!wanted.has(key)) continue;
    let some = byKey.get(key);
    if (!some) {
      some = [];
      byKey.set(key, some);
    }
    some.push(result);
  }
  return rules.flatMap((rule) =>
    rule.groups.map((group) =>
      rankGroup(
        rule,
        group,
        byKey.get(resultKey(group.round, group.division, group.class)) ?? [],
        order,
      ),
    ),
  );
}

/** One group's ranking from results of any group (those of other groups are passed over). */
export function rankGroup(
  ranking: RankingRule,
  group: GroupRule,
  results: Iterable<RankingResult>,
  order: (a: number, b: number) => number = (a, b) => a - b,
): GroupRanking {
  const byAthlete = new Map<number, RankingResult[]>();
  for (const result of results) {
    if (
      result.score <= 0 ||
      result.round !== group.round ||
      result.division !== group.division ||
      result.class !== group.class ||
      result.date < ranking.from ||
      result.date > ranking.to ||
      (group.sex !== "" && result.sex !== group.sex)
    ) {
      continue;
    }
    let some = byAthlete.get(result.athleteId);
    if (!some) {
      some = [];
      byAthlete.set(result.athleteId, some);
    }
    some.push(result);
  }

  const best = Math.max(1, ranking.best);
  const kept: [number, ScoredResult[]][] = [];
  for (const [athleteId, some] of byAthlete)
    kept.push([athleteId, some.sort(byScore).slice(0, best)]);
  const ranked = rankAthletes(ranking, group, kept, order);
  // The results given are the caller's: the entries hold copies of what counts.
  for (const e of ranked.entries) {
    e.counted = e.counted.map((r) => ({
      competitionCode: r.competitionCode,
      date: r.date,
      score: r.score,
    }));
  }
  return ranked;
}

/**
 * One group's ranking from each athlete's highest scores in it (highest
 * first, at most the ranking's `best`: see `keepBest`), already sifted to
 * the group's round, division, class, sex and window.
 */
export function rankAthletes(
  ranking: RankingRule,
  group: GroupRule,
  athletes: Iterable<readonly [number, readonly ScoredResult[]]>,
  order: (a: number, b: number) => number = (a, b) => a - b,
): GroupRanking {
  const best = Math.max(1, ranking.best);
  const ranked: Candidate[] = [];
  const unranked: Candidate[] = [];
  for (const [athleteId, counted] of athletes) {
    if (counted.length === 0) continue;
    const candidate: Candidate = {
      athleteId,
      counted,
      total: sum(counted, (r) => r.score),
      highest: counted[0]?.score ?? 0,
      golds: sum(counted, (r) => r.golds),
      xs: sum(counted, (r) => r.xs),
    };
    (counted.length >= best ? ranked : unranked).push(candidate);
  }
  const byTotal = (a: Candidate, b: Candidate) => tieBreak(a, b) || order(a.athleteId, b.athleteId);
  ranked.sort(byTotal);
  unranked.sort(byTotal);

  const entries: RankingEntry[] = [];
  let position = 0;
  ranked.forEach((candidate, i) => {
    const before = ranked[i - 1];
    if (!before || tieBreak(before, candidate) !== 0) position = i + 1;
    entries.push(entry(candidate, position, qualifies(group, position, candidate.total)));
  });
  for (const candidate of unranked) entries.push(entry(candidate, 0, false));

  return { ranking, group, entries, ranked: ranked.length, cut: cutOf(group, entries) };
}

/** Higher total first, then the higher single score, then more golds, then more Xs. */
function tieBreak(a: Candidate, b: Candidate): number {
  return b.total - a.total || b.highest - a.highest || b.golds - a.golds || b.xs - a.xs;
}

/** A result's place among an athlete's scores: the highest first; of equal ones, more golds and Xs, then the earlier. */
export function byScore(a: ScoredResult, b: ScoredResult): number {
  return (
    b.score - a.score ||
    b.golds - a.golds ||
    b.xs - a.xs ||
    (a.date < b.date ? -1 : a.date > b.date ? 1 : 0) ||
    (a.competitionCode < b.competitionCode ? -1 : a.competitionCode > b.competitionCode ? 1 : 0)
  );
}

/**
 * Puts `result` among an athlete's highest scores `kept` (highest first, as
 * `byScore` orders them), keeping at most `best`: an athlete's results are
 * read one by one and only those that may count are held.
 */
export function keepBest(kept: ScoredResult[], result: ScoredResult, best: number): void {
  let i = kept.length;
  while (i > 0 && byScore(result, kept[i - 1] as ScoredResult) < 0) i--;
  if (i >= Math.max(1, best)) return;
  kept.splice(i, 0, result);
  if (kept.length > Math.max(1, best)) kept.pop();
}

/** Within the places (all who share the last qualifying position) and at the minimum; neither set: nobody. */
function qualifies(group: GroupRule, position: number, total: number): boolean {
  if (group.places === null && group.minimum === null) return false;
  if (position === 0) return false;
  if (group.places !== null && position > group.places) return false;
  return group.minimum === null || total >= group.minimum;
}

function cutOf(group: GroupRule, entries: readonly RankingEntry[]): number {
  if (group.places !== null) {
    const qualified = entries.filter((e) => e.qualified);
    const last = qualified.at(-1);
    if (last && qualified.length >= group.places) return last.total;
  }
  return group.minimum ?? 0;
}

function entry(candidate: Candidate, position: number, qualified: boolean): RankingEntry {
  return {
    position,
    athleteId: candidate.athleteId,
    total: candidate.total,
    // The athlete's kept scores themselves: a country's rankings hold some 200,000.
    counted: candidate.counted,
    qualified,
  };
}

function sum<T>(items: readonly T[], value: (item: T) => number): number {
  let total = 0;
  for (const item of items) total += value(item);
  return total;
}

/** An athlete's place in one group, as the profile carries it. */
export interface AthleteStandingFigures {
  position: number;
  /** How many are ranked. */
  of: number;
  total: number;
  cut: number;
  qualified: boolean;
  /** Points short of the cut; 0 when qualified. */
  missing: number;
  /** How many of the athlete's scores count so far, at most `best`. */
  scores: number;
  best: number;
}

/**
 * The figures of one athlete's entry. Short of the cut is what the total
 * lacks; a ranked athlete left out with the cut's total (beaten on a
 * tie-break) lacks 1 point.
 */
export function standingOf(ranking: GroupRanking, entry: RankingEntry): AthleteStandingFigures {
  let missing = 0;
  if (!entry.qualified) {
    missing = Math.max(0, ranking.cut - entry.total);
    const marked = ranking.group.places !== null || ranking.group.minimum !== null;
    if (missing === 0 && marked && entry.position > 0 && ranking.cut > 0) missing = 1;
  }
  return {
    position: entry.position,
    of: ranking.ranked,
    total: entry.total,
    cut: ranking.cut,
    qualified: entry.qualified,
    missing,
    scores: entry.counted.length,
    best: ranking.ranking.best,
  };
}
