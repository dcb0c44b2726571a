/*
 * Runs `RankingAnswers` against a real test database to check when it computes, what it answers
 * meanwhile and how it copes with a closed database. The first test imports into the repository
 * opened in `beforeAll`, and the second opens and closes one of its own, so the shared one stays
 * open for `afterAll`.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Repository } from "../db/repository";
import { athlete, competition, dataSet, rankingGroup, result } from "../testing/fixtures";
import { temporaryFolder } from "../testing/serviceUnderTest";
import { type TestDatabase, testBackend, testDatabase } from "../testing/testDatabase";
import { RankingAnswers } from "./rankingAnswers";

let folder: ReturnType<typeof temporaryFolder>;
let database: TestDatabase;
let repository: Repository;
beforeAll(async () => {
  folder = temporaryFolder();
  database = await testDatabase(testBackend(), folder.path);
  repository = await database.open();
  // With `best` at 1 a single result is enough to be ranked, so athlete 1 leads both rankings, 580
  // to 570.
  await repository.importData(
    dataSet({
      competitions: [competition("i1", "2026-11-01", "2026-11-01", { round: "indoor18" })],
      athletes: [athlete(1, { sex: "M" }), athlete(2, { sex: "M" })],
      results: [result(1, "i1", 580), result(2, "i1", 570)],
      rankings: [rankingGroup("A", { best: 1 }), rankingGroup("B", { best: 1, places: 1 })],
    }),
  );
});
afterAll(async () => {
  await repository.close();
  folder.remove();
});

it("ranks once per data version, however many requests ask, and again after an import from its athletes' results alone", async () => {
  let reads = 0;
  // The real repository, its reads of ranking results counted.
  const counted = new Proxy(repository, {
    // Calls the method on the real repository and counts just `rankingResults`; other properties
    // pass through unchanged.
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      if (name !== "rankingResults" || typeof value !== "function") return value;
      return (...args: unknown[]) => {
        reads++;
        return value.apply(target, args);
      };
    },
  });
  const answers = new RankingAnswers(counted, () => "18 m");
  // `rankings` stores its promise before anything is awaited, so the three calls made together
  // share one computation.
  await Promise.all([answers.rankings(), answers.standingsOf(1), answers.standingsOf(2)]);
  await answers.rankings();
  expect(reads).toBe(2);
  expect((await answers.standingsOf(2)).map((s) => [s.Ranking, s.Position])).toEqual([
    ["A", 2],
    ["B", 2],
  ]);

  // Lifts athlete 2 to 590, past athlete 1's 580, and changes the data version.
  await repository.importData(dataSet({ results: [result(2, "i1", 590)] }));
  // While the rankings are computed again, an athlete's standings are the last ones.
  const meanwhile = answers.standingsOf(2);
  // Waits for the computation that `standingsOf` has just started; from here the new places are
  // served.
  await answers.rankings();
  expect((await meanwhile).map((s) => [s.Ranking, s.Position])).toEqual([
    ["A", 2],
    ["B", 2],
  ]);
  expect((await answers.standingsOf(2)).map((s) => [s.Ranking, s.Position])).toEqual([
    ["A", 1],
    ["B", 1],
  ]);
  // The import's athletes were read again, not the rankings' windows.
  expect(reads).toBe(2);
});

it("keeps watching when the database cannot be read (closed, say): nothing is thrown", async () => {
  // Its folder lies under the shared one.
  const closing = await (await testDatabase(testBackend(), folder.path + "/other")).open();
  const answers = new RankingAnswers(closing, () => "");
  await answers.rankings();
  await closing.close();
  const errors: unknown[] = [];
  // An error thrown inside a timer callback reaches the process, not the awaiting test, so it has
  // to be collected here.
  const caught = (error: unknown) => errors.push(error);
  process.on("uncaughtException", caught);
  try {
    const stop = answers.watch(5);
    // Long enough for many turns of the 5 ms timer after the first, immediate one.
    await new Promise((resolve) => setTimeout(resolve, 400));
    stop();
  } finally {
    process.off("uncaughtException", caught);
  }
  expect(errors).toEqual([]);
});
