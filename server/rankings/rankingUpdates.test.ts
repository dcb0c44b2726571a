/*
 * Checks that rankings kept up to date from write to write equal the rankings computed from
 * nothing. A table of writes runs against one base data set, each in a database of its own: the
 * answers are taken before and after the write, then compared with a fresh computation. Besides
 * the answers, the tests watch whether all results of a window were read again and which athletes
 * the listener was told about. Two further tests cover the limit on athletes read again and a
 * write made through another connection.
 */
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Repository } from "../db/repository";
import { athlete, competition, dataSet, rankingGroup, result } from "../testing/fixtures";
import { temporaryFolder } from "../testing/serviceUnderTest";
import { testBackend, testDatabase } from "../testing/testDatabase";
import { type ComputedRankings, computeRankings, RankingComputation } from "./computeRankings";
import { RankingAnswers } from "./rankingAnswers";

/**
 * The rankings after a write, computed again where the write changed them,
 * against the same rankings computed afresh: they must be the same, every
 * group and every athlete's standings.
 */

let folder: ReturnType<typeof temporaryFolder>;
beforeAll(() => {
  folder = temporaryFolder();
});
afterAll(() => folder.remove());

const indoor = (code: string, day: string) => competition(code, day, day, { round: "indoor18" });
const women = { class: "Seniores Femminile" };

// Ranking A: 2026-10-01 to 2027-03-01, two best, men and women (women: 2 places).
// Ranking B: 2027-01-01 to 2027-06-30, one best, men only, at least 560.
const base = dataSet({
  competitions: [
    indoor("before", "2026-09-30"),
    indoor("nov", "2026-11-08"),
    indoor("dec", "2026-12-06"),
    indoor("feb", "2027-02-07"),
    indoor("last", "2027-03-01"),
    indoor("after", "2027-03-02"),
  ],
  athletes: [
    athlete(1, { sex: "M", name: "Bianchi Luca" }),
    athlete(2, { sex: "M", name: "Rossi Marco" }),
    athlete(3, { sex: "M", name: "Verdi Paolo" }),
    athlete(4, { sex: "F", name: "Neri Anna", class: women.class }),
    athlete(5, { sex: "F", name: "Gallo Sara", class: women.class }),
    athlete(6, { sex: "M", name: "Conti Ugo" }),
  ],
  results: [
    result(1, "nov", 570),
    result(1, "dec", 575),
    result(1, "feb", 560),
    result(2, "nov", 572),
    result(2, "feb", 573),
    result(2, "after", 590),
    result(3, "before", 590),
    result(3, "last", 565),
    result(3, "dec", 565),
    result(4, "nov", 550, women),
    result(4, "dec", 555, women),
    result(5, "feb", 560, women),
    result(6, "feb", 540),
  ],
  rankings: [
    rankingGroup("A", { toDate: "2027-03-01" }),
    rankingGroup("A", { ...women, sex: "F", places: 2 }),
    rankingGroup("B", { fromDate: "2027-01-01", toDate: "2027-06-30", best: 1, minimum: 560 }),
  ],
});

interface Case {
  name: string;
  write: (repository: Repository) => Promise<unknown>;
  /** Whether the rankings can be computed again from the changed athletes alone. */
  incremental: boolean;
  /** Whether the write changes any ranking. */
  changes?: false;
}

const cases: Case[] = [
  {
    name: "a result added in the window",
    // In A athlete 6 goes from 540 alone to 580 + 540; B opens in January, so there he stays at
    // 540, under its minimum of 560.
    write: (r) => r.importData(dataSet({ results: [result(6, "dec", 580)] })),
    incremental: true,
  },
  {
    name: "a result added outside the window",
    write: (r) => r.importData(dataSet({ results: [result(6, "before", 600)] })),
    incremental: true,
    changes: false,
  },
  {
    name: "a score changed, so that another counts",
    // Athlete 1 counted 575 + 570 in A; with December down to 500 his third score, 560, comes in.
    // A pool holds only the best two, so the 560 has to be read again rather than found there.
    write: (r) => r.importData(dataSet({ results: [result(1, "dec", 500)] })),
    incremental: true,
  },
  {
    name: "a competition's results replaced by fewer and others",
    write: (r) =>
      r.write(async (w) => {
        // Athletes 1, 2 and 6 lose their February result, 5 goes from 560 to 562 and 3 gains one:
        // those who only lose a row must be noticed too.
        const kept = [result(5, "feb", 562, women), result(3, "feb", 580)];
        await w.removeResultsOf("feb", kept);
        await w.results(kept);
      }),
    incremental: true,
  },
  {
    name: "a competition's results removed",
    write: (r) => r.write((w) => w.removeResultsOf("nov", [])),
    incremental: true,
  },
  {
    name: "a new athlete with a new competition",
    write: (r) =>
      r.importData(
        dataSet({
          competitions: [indoor("jan", "2027-01-17")],
          athletes: [athlete(7, { sex: "M", name: "Amato Ezio" })],
          results: [result(7, "jan", 575), result(7, "dec", 575)],
        }),
      ),
    incremental: true,
  },
  {
    name: "an athlete moving between groups: another sex",
    // No result is touched. Pools are keyed by round, division and class, not by sex, so the
    // athlete leaves the men's group only if the sex is looked at again.
    write: (r) =>
      r.importData(dataSet({ athletes: [athlete(6, { sex: "F", name: "Conti Ugo" })] })),
    incremental: true,
  },
  {
    name: "an athlete moving between groups: a result of another class",
    // Same athlete and competition, but without the women's class: the 560 must leave the women's
    // pool, not merely join another.
    write: (r) => r.importData(dataSet({ results: [result(5, "feb", 560)] })),
    incremental: true,
  },
  {
    name: "an athlete renamed: the tie of equal totals goes the other way",
    // Three scores of 565 give athlete 6 a best two of 1130, level in total with athlete 3's 565 +
    // 565.
    write: (r) =>
      r.importData(
        dataSet({
          results: [result(6, "nov", 565), result(6, "dec", 565), result(6, "feb", 565)],
          athletes: [athlete(3, { sex: "M", name: "Zanetti Paolo" })],
        }),
      ),
    incremental: true,
  },
  {
    name: "a competition moved a day, past the window's last day",
    // Only the competition is written, yet athlete 3's 565 there drops out of A, which ends on
    // 2027-03-01; B runs to the end of June and keeps it.
    write: (r) => r.importData(dataSet({ competitions: [indoor("last", "2027-03-02")] })),
    incremental: true,
  },
  {
    name: "a competition moved a day, onto the window's first day",
    // The first day belongs to the window, so athlete 3's 590 comes in and his two best become 590
    // + 565.
    write: (r) => r.importData(dataSet({ competitions: [indoor("before", "2026-10-01")] })),
    incremental: true,
  },
  {
    name: "everything written again, one score higher (what changed is not named: computed afresh)",
    write: (r) =>
      r.write(async (w) => {
        await w.removeAll();
        await w.competitions(base.competitions);
        await w.athletes(base.athletes);
        await w.results(base.results.map((x) => (x.athleteId === 6 ? { ...x, score: 599 } : x)));
        await w.rankings(base.rankings ?? []);
      }),
    incremental: false,
  },
  {
    name: "the window moved on a day (the rules changed: computed afresh)",
    write: (r) =>
      r.importData(
        dataSet({
          rankings: [rankingGroup("A", { fromDate: "2026-10-02", toDate: "2027-03-02" })],
        }),
      ),
    incremental: false,
  },
];

/** Every group's whole list and every athlete's standings. */
/** The real repository, its reads of every result of a window counted. */
function countingFullReads(repository: Repository) {
  let reads = 0;
  const counted = new Proxy(repository, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (key !== "rankingResults" || typeof value !== "function") return value;
      return (...args: unknown[]) => {
        reads++;
        return value.apply(target, args);
      };
    },
  });
  return { counted, fullReads: () => reads };
}

function everything(rankings: ComputedRankings) {
  const groups: Record<string, unknown> = {};
  for (const s of rankings.summaries) {
    for (const g of s.Groups) {
      groups[`${s.Code} ${g.Division} ${g.Class} ${g.Sex}`] = rankings.group(
        s.Code,
        g.Division,
        g.Class,
        g.Sex,
      );
    }
  }
  const standings: Record<number, unknown> = {};
  // Ids 1 to 6 are in the base data and 7 comes with one case; 8 belongs to nobody, so an unknown
  // athlete is compared too.
  for (let id = 1; id <= 8; id++) standings[id] = rankings.standingsOf(id);
  return { groups, standings };
}

it.each(cases)("$name: as computed afresh", async ({ name, write, incremental, changes }) => {
  // The case's name makes its folder, with each run of characters other than unaccented letters,
  // digits and underscores turned into a dash, so no two cases share a database.
  const database = await testDatabase(testBackend(), join(folder.path, name.replace(/\W+/g, "-")));
  const repository = await database.open();
  try {
    await repository.importData(base);
    // Only the answers under test read through the counter; the write and the fresh computation
    // use the plain repository, so their reads do not add to the count.
    const { counted, fullReads } = countingFullReads(repository);
    const roundName = () => "18 m";
    const answers = new RankingAnswers(counted, roundName);
    const told = new Set<number>();
    answers.onStandingsChanged((ids) => {
      for (const id of ids) told.add(id);
    });
    const before = everything(await answers.rankings());
    const readsBefore = fullReads();

    await write(repository);
    const after = everything(await answers.rankings());
    const afresh = everything(await computeRankings(repository, roundName));

    expect(after).toEqual(afresh);
    if (changes === false) expect(after).toEqual(before);
    else expect(after).not.toEqual(before);
    // Checks how the answer came about, not only that it is right: reading the window in full
    // gives the same rankings and would otherwise pass unseen.
    expect(fullReads() > readsBefore).toBe(!incremental);
    // Object.keys gives whole-number keys in rising order, while the plain sort below compares as
    // text; the two agree as long as ids have one digit.
    const moved = Object.keys(afresh.standings)
      .map(Number)
      .filter(
        (id) => JSON.stringify(afresh.standings[id]) !== JSON.stringify(before.standings[id]),
      );
    expect([...told].sort()).toEqual(moved);
  } finally {
    await repository.close();
  }
});

it("computes every ranking afresh past the athletes it reads again, to the same rankings", async () => {
  const database = await testDatabase(testBackend(), join(folder.path, "many"));
  const repository = await database.open();
  try {
    await repository.importData(base);
    const roundName = () => "18 m";
    // The limit is 1: the update of athlete 6 alone stays within it, the later one of 1 and 6 goes
    // past it.
    const computation = new RankingComputation(repository, roundName, 1);
    await computation.full();
    const one = await computation.update(new Set([6]));
    expect(one.groupsChanged).toEqual([]);
    await repository.importData(
      dataSet({ results: [result(6, "dec", 580), result(1, "dec", 590)] }),
    );
    const two = await computation.update(new Set([1, 6]));
    expect(two.groupsChanged).toBe("all");
    expect(everything(two.rankings)).toEqual(
      everything(await computeRankings(repository, roundName)),
    );
    // Athletes 2 and 3 have no new result, but the standings around them move: 1 goes from 575 +
    // 570 to 590 + 570, and 6 from 540 to 580 + 540. The women's group is untouched, so 4 and 5
    // are absent.
    expect([...two.standingsChanged].sort()).toEqual([1, 2, 3, 6]);
  } finally {
    await repository.close();
  }
});

it("computes again from what an import by another process changed, as it notes it", async () => {
  const database = await testDatabase(testBackend(), join(folder.path, "other-process"));
  const repository = await database.open();
  const importer = await database.open();
  try {
    await repository.importData(base);
    const { counted, fullReads } = countingFullReads(repository);
    const roundName = () => "18 m";
    const answers = new RankingAnswers(counted, roundName);
    await answers.rankings();
    const readsBefore = fullReads();
    // Taken before the import: read after it, the token might already be the new one and the loop
    // below would wait without end.
    const before = repository.changeToken();
    await importer.importData(
      dataSet({ results: [result(6, "dec", 580), result(4, "feb", 590, women)] }),
    );
    // Another process's write shows within the data version's poll.
    while (repository.changeToken() === before) await new Promise((r) => setTimeout(r, 20));
    const after = everything(await answers.rankings());
    expect(fullReads()).toBe(readsBefore);
    expect(after).toEqual(everything(await computeRankings(repository, roundName)));
    expect(after.standings[6]).not.toEqual([]);
  } finally {
    await importer.close();
    await repository.close();
  }
});
