import type { AthleteStanding, RankingAnswer, RankingSummary } from "../../contract/records";
import { type GroupRanking, type RankingEntry, type Sex, standingOf } from "./ranking";
import type { RankedAthlete } from "./rankingPools";

/** The round's name for its code; "" when unknown. */
export type RoundName = (code: string) => string;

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

/** One group, ranked, with its entries by athlete. */
export interface RankedGroup {
  /** See `groupKey`. */
  key: string;
  ranking: GroupRanking;
  entries: ReadonlyMap<number, RankingEntry>;
}

/** The key of a group of a ranking. */
export function groupKey(code: string, division: string, klass: string, sex: string): string {
  // Fields hold no NUL, so it cannot join two keys into one.
  return `${code}\0${division}\0${klass}\0${sex}`;
}

/** A group ranked, its entries found by athlete. */
export function rankedGroup(ranking: GroupRanking): RankedGroup {
  const { ranking: rule, group } = ranking;
  const entries = new Map<number, RankingEntry>();
  for (const entry of ranking.entries) entries.set(entry.athleteId, entry);
  return { key: groupKey(rule.code, group.division, group.class, group.sex), ranking, entries };
}

/**
 * The athlete's standing in one group, as the profile carries it; made
 * when asked for (most athletes' are never asked for between two imports).
 */
export function standingIn(group: RankedGroup, athleteId: number): AthleteStanding | undefined {
  const entry = group.entries.get(athleteId);
  if (!entry) return undefined;
  const { ranking: rule, group: rules } = group.ranking;
  const figures = standingOf(group.ranking, entry);
  return {
    Ranking: rule.code,
    Name: rule.name,
    Division: rules.division,
    Class: rules.class,
    Sex: rules.sex,
    Position: figures.position,
    Of: figures.of,
    Total: figures.total,
    Cut: figures.cut,
    Qualified: figures.qualified,
    Missing: figures.missing,
    Scores: figures.scores,
    Best: figures.best,
  };
}

/** The athletes whose standing differs between two rankings of one group. */
export function changedIn(before: RankedGroup, after: RankedGroup, into: Set<number>): void {
  for (const id of after.entries.keys()) {
    if (!sameStanding(standingIn(before, id), standingIn(after, id))) into.add(id);
  }
  for (const id of before.entries.keys()) if (!after.entries.has(id)) into.add(id);
}

/** Whether an athlete's standing in one group is the same in both. */
function sameStanding(a: AthleteStanding | undefined, b: AthleteStanding | undefined) {
  if (!a || !b) return a === b;
  return (
    a.Position === b.Position &&
    a.Of === b.Of &&
    a.Total === b.Total &&
    a.Cut === b.Cut &&
    a.Qualified === b.Qualified &&
    a.Missing === b.Missing &&
    a.Scores === b.Scores &&
    a.Best === b.Best &&
    a.Name === b.Name
  );
}

/**
 * The rankings as computed once: the groups in the rules' order, read by
 * every request until the data changes. Nothing here changes afterwards;
 * the rankings after a change are another `RankedGroups`, sharing the
 * groups that stayed the same (`replacing`).
 */
export class RankedGroups implements ComputedRankings {
  private readonly byKey = new Map<string, number>();
  private readonly codes: ReadonlySet<string>;

  constructor(
    readonly summaries: RankingSummary[],
    /** In the rules' order, ranking by ranking, group by group. */
    readonly groups: readonly RankedGroup[],
    private readonly people: ReadonlyMap<number, RankedAthlete>,
    private readonly roundName: RoundName,
    /** Groups' answers already made (see `group`). */
    private readonly answers = new Map<string, RankingAnswer>(),
  ) {
    for (const [i, g] of groups.entries()) this.byKey.set(g.key, i);
    this.codes = new Set(summaries.map((s) => s.Code));
  }

  /** These rankings with some groups (by their place in `groups`) ranked again. */
  replacing(
    changed: ReadonlyMap<number, RankedGroup>,
    people: ReadonlyMap<number, RankedAthlete>,
  ): RankedGroups {
    const groups = this.groups.map((g, i) => changed.get(i) ?? g);
    const answers = new Map(this.answers);
    for (const g of changed.values()) answers.delete(g.key);
    return new RankedGroups(this.summaries, groups, people, this.roundName, answers);
  }

  has(code: string): boolean {
    return this.codes.has(code);
  }

  standingsOf(athleteId: number): AthleteStanding[] {
    const some: AthleteStanding[] = [];
    for (const g of this.groups) {
      const standing = standingIn(g, athleteId);
      if (standing) some.push(standing);
    }
    return some;
  }

  athletes(): Iterable<number> {
    const all = new Set<number>();
    for (const g of this.groups) for (const id of g.entries.keys()) all.add(id);
    return all;
  }

  group(code: string, division: string, klass: string, sex: Sex): RankingAnswer | undefined {
    const key = groupKey(code, division, klass, sex);
    let answer = this.answers.get(key);
    if (!answer) {
      const i = this.byKey.get(key);
      const ranked = i === undefined ? undefined : this.groups[i];
      if (!ranked) return undefined;
      // Made when first asked for: most groups are never looked at whole.
      answer = this.answerOf(ranked.ranking);
      this.answers.set(key, answer);
    }
    return answer;
  }

  private answerOf(ranking: GroupRanking): RankingAnswer {
    const { ranking: rule, group } = ranking;
    return {
      Code: rule.code,
      Name: rule.name,
      Round: this.roundName(group.round),
      Division: group.division,
      Class: group.class,
      Sex: group.sex,
      Places: group.places,
      Minimum: group.minimum,
      Cut: ranking.cut,
      Entries: ranking.entries.map((e) => {
        const athlete = this.people.get(e.athleteId);
        return {
          Position: e.position,
          Id: String(e.athleteId),
          Name: athlete?.name ?? "",
          Team: athlete?.team ?? "",
          Total: e.total,
          Counted: e.counted.map((c) => ({
            Code: c.competitionCode,
            Date: c.date,
            Score: c.score,
          })),
          Qualified: e.qualified,
        };
      }),
    };
  }
}
