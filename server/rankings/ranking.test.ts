/*
 * Checks the ranking functions on small hand-made result lists, without a database. `rule` and
 * `result` fill in defaults that fit one group, so a case spells out just what it changes, and
 * `table` folds the entries into short strings that show order, position and total together. The
 * blocks go from the order within a group, through qualification, the cut and an athlete's
 * standing, to `rankAll` sharing one list among several groups. The one mutable value they share
 * is the counter behind `result`, and no expected value depends on it.
 */
import { describe, expect, it } from "vitest";
import {
  type GroupRule,
  type RankingResult,
  type RankingRule,
  rankAll,
  rankGroup,
  standingOf,
} from "./ranking";

/**
 * With `places` and `minimum` both null nobody qualifies and the cut is 0, so the ordering cases
 * are free of qualification. Cases that need either one spread this object and override it.
 */
const group: GroupRule = {
  division: "Arco Olimpico",
  class: "Seniores Maschile",
  sex: "M",
  round: "18m",
  places: null,
  minimum: null,
};

/**
 * `groupOverrides` reaches the single default group, while `overrides` is spread last: passing
 * `groups` there replaces the whole list, and `groupOverrides` then has no effect.
 */
function rule(overrides: Partial<RankingRule> = {}, groupOverrides: Partial<GroupRule> = {}) {
  return {
    code: "CI-IND-27",
    name: "Campionato Italiano Indoor 2027",
    round: "18m",
    from: "2026-10-01",
    to: "2027-03-01",
    best: 2,
    groups: [{ ...group, ...groupOverrides }],
    ...overrides,
  } satisfies RankingRule;
}

/**
 * Counted up so that each result gets a competition code of its own unless `more` sets one. It
 * runs on across cases and is never reset, so an expectation that needs a code must set it
 * explicitly.
 */
let competition = 0;
/** A result of athlete `id` in the group above, on `date`, unless told otherwise. */
function result(id: number, score: number, more: Partial<RankingResult> = {}): RankingResult {
  competition++;
  return {
    athleteId: id,
    sex: "M",
    competitionCode: `G${competition}`,
    date: "2026-11-15",
    round: "18m",
    division: group.division,
    class: group.class,
    score,
    golds: 0,
    xs: 0,
    ...more,
  };
}

/** Positions, athletes and totals, in order: "1:11=1150". */
function table(ranking: ReturnType<typeof rankGroup>): string[] {
  // Position 0 marks an unranked athlete, so "0:1=590" reads as athlete 1 with 590 from too few
  // scores.
  return ranking.entries.map((e) => `${e.position}:${e.athleteId}=${e.total}`);
}

describe("the order of a group", () => {
  // Here `best` is 2, so an athlete needs two scores that count to be ranked. In the golds and Xs
  // case all three total 1150 with a highest score of 575: athlete 2 leads on 41 golds to 40
  // despite having the fewest Xs, then athlete 3 passes athlete 1 on 20 Xs to 18. In the
  // shared-position case athletes 2 and 4 match on all four figures, so both take 2 and the next
  // athlete takes 4, its index plus one.
  const cases: { name: string; results: RankingResult[]; expected: string[] }[] = [
    {
      name: "totals of the two best scores, highest first",
      results: [
        result(1, 570),
        result(1, 560),
        result(1, 590), // the best two of three: 590 + 570
        result(2, 585),
        result(2, 580),
      ],
      expected: ["1:2=1165", "2:1=1160"],
    },
    {
      name: "an equal total goes to the higher single score",
      results: [result(1, 575), result(1, 575), result(2, 590), result(2, 560)],
      expected: ["1:2=1150", "2:1=1150"],
    },
    {
      name: "then to more golds, then to more Xs",
      results: [
        result(1, 575, { golds: 20, xs: 9 }),
        result(1, 575, { golds: 20, xs: 9 }),
        result(2, 575, { golds: 21, xs: 1 }),
        result(2, 575, { golds: 20, xs: 1 }),
        result(3, 575, { golds: 20, xs: 10 }),
        result(3, 575, { golds: 20, xs: 10 }),
      ],
      expected: ["1:2=1150", "2:3=1150", "3:1=1150"],
    },
    {
      name: "athletes still tied share a position, and the next skips it (1, 2, 2, 4)",
      results: [
        result(1, 590),
        result(1, 590),
        result(4, 580),
        result(4, 570),
        result(2, 580),
        result(2, 570),
        result(3, 500),
        result(3, 500),
      ],
      expected: ["1:1=1180", "2:2=1150", "2:4=1150", "4:3=1000"],
    },
    {
      name: "fewer scores than best: unranked (position 0) after the ranked, with what they have",
      results: [result(1, 590), result(2, 400), result(2, 400), result(3, 570)],
      expected: ["1:2=800", "0:1=590", "0:3=570"],
    },
    {
      name: "a result of no score (0) is not a score",
      results: [result(1, 590), result(1, 0), result(2, 300), result(2, 300)],
      expected: ["1:2=600", "0:1=590"],
    },
    {
      name: "the window's first and last day count, the days around them do not",
      results: [
        result(1, 500, { date: "2026-10-01" }),
        result(1, 500, { date: "2027-03-01" }),
        result(2, 590, { date: "2026-09-30" }),
        result(2, 590, { date: "2027-03-02" }),
        result(2, 500, { date: "2026-12-01" }),
      ],
      expected: ["1:1=1000", "0:2=500"],
    },
    {
      name: "another round, division, class or sex does not count",
      results: [
        result(1, 500),
        result(1, 500),
        result(2, 590, { round: "25m" }),
        result(2, 590, { division: "Compound" }),
        result(2, 590, { class: "Master Maschile" }),
        result(3, 590, { sex: "F" }),
        result(3, 590, { sex: "F" }),
      ],
      expected: ["1:1=1000"],
    },
  ];
  it.each(cases)("$name", ({ results, expected }) => {
    // `rankGroup` takes the window and `best` from the rule but the division, class, sex and round
    // from the separate group argument; it doesn't look into the rule's own `groups`.
    expect(table(rankGroup(rule(), group, results))).toEqual(expected);
  });

  it("counts the highest scores, highest first, each with its competition and day", () => {
    const ranking = rankGroup(rule({ best: 2 }), group, [
      result(1, 550, { competitionCode: "A", date: "2026-10-10" }),
      result(1, 580, { competitionCode: "B", date: "2026-11-10" }),
      result(1, 570, { competitionCode: "C", date: "2026-12-10" }),
    ]);
    // The 550 is dropped although it is the earliest: scores are sorted before the list is sliced
    // to `best`. The strict match also shows that the entry holds just these three fields, without
    // the golds and Xs used for ranking.
    expect(ranking.entries[0]?.counted).toEqual([
      { competitionCode: "B", date: "2026-11-10", score: 580 },
      { competitionCode: "C", date: "2026-12-10", score: 570 },
    ]);
  });

  it("takes athletes of either sex in a group open to both", () => {
    // `as const` keeps the type at the literal "", which `Sex` accepts; a plain string would not
    // fit.
    const both = { ...group, sex: "" as const };
    const ranking = rankGroup(rule({ best: 1 }), both, [
      result(1, 500),
      result(2, 510, { sex: "F" }),
    ]);
    expect(table(ranking)).toEqual(["1:2=510", "2:1=500"]);
  });

  it("breaks the ties nothing else breaks by the order it is given, the same every time", () => {
    // Given as 7, 3, 5, so the expected 7, 5, 3 can come neither from the input order nor from the
    // default ascending ids.
    const results = [result(7, 500), result(3, 500), result(5, 500)];
    // Sorts ids downwards in place of a real name order. It settles just the sequence of the
    // entries: positions come from the scores alone, so all three keep position 1.
    const byName = (a: number, b: number) => b - a;
    expect(table(rankGroup(rule({ best: 1 }), group, results, byName))).toEqual([
      "1:7=500",
      "1:5=500",
      "1:3=500",
    ]);
  });
});

describe("qualified and the cut", () => {
  // Totals 1180, 1150, 1150, 1000, and one unranked athlete.
  const results = [
    result(1, 590),
    result(1, 590),
    result(2, 580),
    result(2, 570),
    result(3, 580),
    result(3, 570),
    result(4, 500),
    result(4, 500),
    result(5, 595),
  ];
  // The cut is the last qualifier's total once at least `places` athletes qualify, otherwise the
  // minimum, or 0 without one. With 2 places, athletes 2 and 3 share position 2, so three qualify
  // and the cut is 1150. With 4 places and a minimum of 1160 only athlete 1 qualifies, one of
  // four, so the cut falls back to 1160.
  const cases: {
    name: string;
    places: number | null;
    minimum: number | null;
    qualified: number[];
    cut: number;
  }[] = [
    {
      name: "neither places nor minimum: nobody",
      places: null,
      minimum: null,
      qualified: [],
      cut: 0,
    },
    { name: "places filled", places: 1, minimum: null, qualified: [1], cut: 1180 },
    {
      name: "a tie at the last place: all who share it qualify",
      places: 2,
      minimum: null,
      qualified: [1, 2, 3],
      cut: 1150,
    },
    {
      name: "the tie past the places",
      places: 3,
      minimum: null,
      qualified: [1, 2, 3],
      cut: 1150,
    },
    {
      name: "more places than ranked athletes: the unranked still do not qualify",
      places: 10,
      minimum: null,
      qualified: [1, 2, 3, 4],
      cut: 0,
    },
    {
      name: "a minimum without places",
      places: null,
      minimum: 1150,
      qualified: [1, 2, 3],
      cut: 1150,
    },
    {
      name: "places the minimum leaves unfilled: the cut is the minimum",
      places: 4,
      minimum: 1160,
      qualified: [1],
      cut: 1160,
    },
  ];
  it.each(cases)("$name", ({ places, minimum, qualified, cut }) => {
    // Places and minimum are read from the second argument; the rule gets the same values so that
    // the two agree.
    const ranking = rankGroup(
      rule({}, { places, minimum }),
      { ...group, places, minimum },
      results,
    );
    expect(ranking.entries.filter((e) => e.qualified).map((e) => e.athleteId)).toEqual(qualified);
    expect(ranking.cut).toBe(cut);
    // Athlete 5 has one score of the two needed and is left out of the count, whatever the places
    // or minimum.
    expect(ranking.ranked).toBe(4);
  });

  it("gives each athlete's standing: position, of, points short of the cut", () => {
    // With one place the cut is athlete 1's 1180. Athlete 2 then lacks 1180 - 1150 = 30, and the
    // unranked athlete 5 lacks 1180 - 595 = 585, measured from the single score so far.
    const places = { ...group, places: 1, minimum: null };
    const ranking = rankGroup(rule(), places, results);
    const figures = (id: number) => {
      const entry = ranking.entries.find((e) => e.athleteId === id);
      if (!entry) throw new Error(`no entry of ${id}`);
      return standingOf(ranking, entry);
    };
    expect(figures(1)).toMatchObject({
      position: 1,
      of: 4,
      qualified: true,
      missing: 0,
      scores: 2,
    });
    expect(figures(2)).toMatchObject({ position: 2, total: 1150, cut: 1180, missing: 30 });
    expect(figures(5)).toMatchObject({ position: 0, total: 595, scores: 1, best: 2, missing: 585 });
  });

  it("gives 1 point short to an athlete beaten on a tie-break at the cut", () => {
    const places = { ...group, places: 1, minimum: null };
    // Both total 1150, and athlete 1 takes the only place on the higher single score, 590 to 575.
    // The plain difference to the cut would be 0, which would read as qualified, hence the 1.
    const ranking = rankGroup(rule(), places, [
      result(1, 590),
      result(1, 560),
      result(2, 575),
      result(2, 575),
    ]);
    const second = ranking.entries[1];
    if (!second) throw new Error("no second entry");
    expect(standingOf(ranking, second)).toMatchObject({ position: 2, cut: 1150, missing: 1 });
  });
});

describe("every group at once", () => {
  it("shares the results out by round, division and class; a group may have its own round", () => {
    const compound: GroupRule = { ...group, division: "Compound", round: "50mC" };
    // Both rules want the same round, division and class for `group`, so they draw on one shared
    // bucket of results, and each then applies its own window: the second starts in 2027 and keeps
    // just athlete 4.
    const rules = [
      rule({ best: 1, groups: [group, compound] }),
      rule({ code: "OTHER", best: 1, from: "2027-01-01", groups: [group] }),
    ];
    // Athlete 3's round belongs to no group here, so that result is dropped before any ranking.
    const rankings = rankAll(rules, [
      result(1, 500),
      result(2, 690, { division: "Compound", round: "50mC" }),
      result(3, 690, { division: "Compound", round: "70m" }),
      result(4, 520, { date: "2027-02-01" }),
    ]);
    expect(rankings.map((r) => [r.ranking.code, r.group.division, ...table(r)])).toEqual([
      ["CI-IND-27", "Arco Olimpico", "1:4=520", "2:1=500"],
      ["CI-IND-27", "Compound", "1:2=690"],
      ["OTHER", "Arco Olimpico", "1:4=520"],
    ]);
  });
});
