import type { Repository } from "../db/repository";
import type { RankingGroupRow, RankingRow } from "../db/rows";
import {
  type ComputedRankings,
  changedIn,
  type RankedGroup,
  RankedGroups,
  type RoundName,
  rankedGroup,
} from "./rankedGroups";
import type { GroupRule, RankingRule } from "./ranking";
import {
  addResult,
  asSex,
  emptyPools,
  type Interned,
  poolKey,
  type RankedAthlete,
  type RankingPools,
  rankedAthletes,
  rankPooled,
  roundsOf,
  sameScores,
} from "./rankingPools";

export type { ComputedRankings, RoundName } from "./rankedGroups";

const italian = new Intl.Collator("it");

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

/** A group of a ranking, as `RankingsUpdate` names those ranked again. */
export interface GroupName {
  code: string;
  division: string;
  class: string;
  sex: string;
}

/** The rankings after a computation, and what it changed. */
export interface RankingsUpdate {
  rankings: ComputedRankings;
  /** The athletes whose standings are not the same as in the rankings before. */
  standingsChanged: ReadonlySet<number>;
  /** The groups ranked again; "all" when every ranking was computed afresh. */
  groupsChanged: readonly GroupName[] | "all";
}

/** A turn of the event loop: the service answers meanwhile. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The rankings of the data, computed whole once and then again after each
 * write only where it changed them. It keeps, for each ranking, each
 * athlete's highest scores by round, division and class (`RankingPools`):
 * after a write that changed some athletes (their results, their rows, a
 * competition they have results in) it reads those athletes' results alone,
 * and ranks again only the groups where their scores, name or sex moved.
 * One computation at a time.
 */
export class RankingComputation {
  private state:
    | {
        /** The rules as JSON, to tell when they change. */
        rulesText: string;
        pools: RankingPools[];
        /** Where each group of `rankings` comes from: its ranking's pools and its rule. */
        groupsOf: { pools: RankingPools; group: GroupRule }[];
        athletes: Map<number, RankedAthlete>;
        strings: Interned;
        rankings: RankedGroups;
      }
    | undefined;

  constructor(
    private readonly repository: Repository,
    private readonly roundName: RoundName,
    /**
     * Past this many athletes changed, every ranking is computed afresh:
     * reading each one's results costs about a third of a millisecond at a
     * country's scale, and every result of the windows a second or two.
     */
    private readonly athletesReadAtMost = 3000,
  ) {}

  /** The last rankings computed, if any. */
  get rankings(): ComputedRankings | undefined {
    return this.state?.rankings;
  }

  /** Every ranking computed afresh: the rules read, every result of their windows. */
  async full(known?: { rules: RankingRule[]; text: string }): Promise<RankingsUpdate> {
    const { rules, text } = known ?? (await this.readRules());
    const pools = rules.map(emptyPools);
    const strings: Interned = new Map();
    for (const into of pools) {
      for await (const rows of this.repository.rankingResults(
        into.rule.from,
        into.rule.to,
        roundsOf(into.rule),
      )) {
        for (const row of rows) addResult(into, row, strings);
      }
      await turn();
    }
    // Each athlete's row read once, not with every result.
    const ids = new Set<number>();
    for (const { pools: some } of pools)
      for (const pool of some.values()) for (const id of pool.keys()) ids.add(id);
    const athletes = rankedAthletes(await this.repository.rankingAthletes([...ids]));
    for (const { pools: some } of pools) {
      for (const pool of some.values()) {
        for (const id of pool.keys()) if (!athletes.has(id)) pool.delete(id);
      }
    }
    const order = byName(athletes);
    const groupsOf = pools.flatMap((from) =>
      from.rule.groups.map((group) => ({ pools: from, group })),
    );
    const groups: RankedGroup[] = [];
    for (const [i, { pools: from, group }] of groupsOf.entries()) {
      groups.push(rankedGroup(rankPooled(from, group, athletes, order)));
      // Several thousand athletes' groups: a turn now and then.
      if (i % 16 === 15) await turn();
    }
    const rankings = new RankedGroups(
      summariesOf(rules, this.roundName),
      groups,
      athletes,
      this.roundName,
    );
    const before = this.state;
    this.state = { rulesText: text, pools, groupsOf, athletes, strings, rankings };
    let standingsChanged = new Set<number>();
    if (before?.rulesText === text) {
      standingsChanged = await changedInGroups(before.rankings.groups, groups);
    } else if (before) {
      standingsChanged = await changedStandings(before.rankings, rankings);
    }
    return { rankings, standingsChanged, groupsChanged: "all" };
  }

  /**
   * The rankings again after a write that changed these athletes (see
   * `DataChanges`): their results read again, the groups where their scores
   * or their rows moved ranked again, the rest kept. Computed afresh when
   * nothing was computed yet, the rules changed, or too many athletes did.
   */
  async update(changed: ReadonlySet<number>): Promise<RankingsUpdate> {
    const state = this.state;
    const read = await this.readRules();
    if (!state || read.text !== state.rulesText || changed.size > this.athletesReadAtMost) {
      return this.full(read);
    }
    const rules = state.pools.map((p) => p.rule);
    const ids = [...changed];
    const rows = await this.repository.rankingResultsOf(ids, [...new Set(rules.flatMap(roundsOf))]);
    const now = rankedAthletes(
      await this.repository.rankingAthletes([...new Set(rows.map((r) => r.athleteId))]),
    );
    if (this.state !== state) throw new Error("the rankings were computed twice at once");

    // The athletes' pools as they are now, beside the ones kept.
    const fresh = rules.map(emptyPools);
    for (const row of rows) {
      if (now.has(row.athleteId)) for (const into of fresh) addResult(into, row, state.strings);
    }
    const athletes = new Map(state.athletes);
    const moved = new Set<number>();
    for (const id of ids) {
      const before = state.athletes.get(id);
      const after = now.get(id);
      if (after) athletes.set(id, after);
      else athletes.delete(id);
      if (
        before &&
        after &&
        (before.name !== after.name || before.team !== after.team || before.sex !== after.sex)
      ) {
        moved.add(id);
      }
    }
    try {
      const touched = new Set<string>();
      state.pools.forEach((kept, r) => {
        const freshPools = (fresh[r] as RankingPools).pools;
        for (const [key, pool] of kept.pools) {
          const freshPool = freshPools.get(key);
          for (const id of ids) {
            const before = pool.get(id);
            const after = freshPool?.get(id);
            if (sameScores(before, after) && !(after && moved.has(id))) continue;
            if (after) pool.set(id, after);
            else pool.delete(id);
            touched.add(`${r}\0${key}`);
          }
        }
      });

      const order = byName(athletes);
      const again = new Map<number, RankedGroup>();
      const standingsChanged = new Set<number>();
      const groupsChanged: GroupName[] = [];
      for (const [i, { pools: from, group }] of state.groupsOf.entries()) {
        const r = state.pools.indexOf(from);
        if (!touched.has(`${r}\0${poolKey(group.round, group.division, group.class)}`)) continue;
        const before = state.rankings.groups[i] as RankedGroup;
        const after = rankedGroup(rankPooled(from, group, athletes, order));
        again.set(i, after);
        groupsChanged.push({
          code: from.rule.code,
          division: group.division,
          class: group.class,
          sex: group.sex,
        });
        changedIn(before, after, standingsChanged);
        if (again.size % 8 === 0) await turn();
      }
      const rankings = again.size > 0 ? state.rankings.replacing(again, athletes) : state.rankings;
      this.state = { ...state, athletes, rankings };
      return { rankings, standingsChanged, groupsChanged };
    } catch (error) {
      // The pools may be half updated: the next computation starts afresh.
      this.state = undefined;
      throw error;
    }
  }

  private async readRules(): Promise<{ rules: RankingRule[]; text: string }> {
    const { rankings, groups } = await this.repository.rankingRules();
    const rules = rankingRules(rankings, groups);
    return { rules, text: JSON.stringify(rules) };
  }
}

/** Every ranking of the data, computed once (as the benchmarks and tests take them). */
export async function computeRankings(
  repository: Repository,
  roundName: RoundName,
): Promise<ComputedRankings> {
  return (await new RankingComputation(repository, roundName).full()).rankings;
}

/** Ties nothing else breaks go by name in Italian order, then by membership number. */
function byName(athletes: ReadonlyMap<number, RankedAthlete>) {
  return (a: number, b: number) =>
    italian.compare(athletes.get(a)?.name ?? "", athletes.get(b)?.name ?? "") || a - b;
}

function summariesOf(rules: readonly RankingRule[], roundName: RoundName) {
  return rules.map((rule) => ({
    Code: rule.code,
    Name: rule.name,
    Round: roundName(rule.round),
    From: rule.from,
    To: rule.to,
    Best: rule.best,
    Groups: rule.groups.map((g) => ({ Division: g.division, Class: g.class, Sex: g.sex })),
  }));
}

/** The athletes whose standings differ between the same groups ranked twice. */
async function changedInGroups(
  before: readonly RankedGroup[],
  after: readonly RankedGroup[],
): Promise<Set<number>> {
  const changed = new Set<number>();
  for (const [i, now] of after.entries()) {
    changedIn(before[i] as RankedGroup, now, changed);
    if (i % 16 === 15) await turn();
  }
  return changed;
}

/** The athletes whose standings are not the same in the two rankings (of any rules). */
async function changedStandings(
  before: ComputedRankings,
  now: ComputedRankings,
): Promise<Set<number>> {
  const changed = new Set<number>();
  let n = 0;
  for (const id of new Set([...now.athletes(), ...before.athletes()])) {
    if (JSON.stringify(now.standingsOf(id)) !== JSON.stringify(before.standingsOf(id))) {
      changed.add(id);
    }
    if (++n % 1000 === 0) await turn();
  }
  return changed;
}
