/*
 * Runs one set of expectations against the repository on each backend, so that all of them must
 * give the same rows, order and errors. The tests of a backend share one database, and their rows
 * pile up in it; they keep apart by using their own codes, regions, years or athlete ids. Some
 * tests under "writes" also rely on rows an earlier one stored, so their order counts. The last
 * test stands outside the shared set and concerns PostgreSQL alone.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dateWindow, type FrontOption, type RearOption } from "../calendar/window";
import { athlete, competition, dataSet, result } from "../testing/fixtures";
import { temporaryFolder } from "../testing/serviceUnderTest";
import { backends, type TestDatabase, testDatabase } from "../testing/testDatabase";
import { columnName } from "./columns";
import { DataRowError } from "./dataSet";
import type { Repository } from "./repository";

describe.each(backends)("the repository on %s", (backend) => {
  const folder = temporaryFolder();
  let database: TestDatabase;
  let repository: Repository;
  beforeAll(async () => {
    database = await testDatabase(backend, folder.path);
    repository = await database.open();
  });
  // The repository closes before its folder goes, since the database may have files there.
  afterAll(async () => {
    await repository.close();
    folder.remove();
  });

  it("writes every column of the tables, each from the row's member of that name", async () => {
    // The dump is compared whole, so this test needs a database in which no other test writes.
    const own = await testDatabase(backend, join(folder.path, "columns"));
    const written = await own.open();
    try {
      const data = {
        competitions: [
          competition("c1", "2025-05-01", "2025-05-02", {
            company: "Compagnia",
            referee: "Arbitro",
            status: "Approvata",
            statusLink: "https://example.org/c1",
            venue: "Via Roma 1",
          }),
        ],
        athletes: [athlete(7, { classification: "Prima", ranking: "12" })],
        results: [result(7, "c1", 640, { placing: "3", division: "Compound" })],
      };
      await written.importData(dataSet(data));
      // The expected dump is derived from the input: a member such as `startDate` is looked for
      // under `start_date` with the same value. A column bound to the wrong member would therefore
      // show.
      const asColumns = (row: object) =>
        Object.fromEntries(Object.entries(row).map(([member, v]) => [columnName(member), v]));
      expect(await own.dump()).toEqual({
        competitions: data.competitions.map(asColumns),
        athletes: data.athletes.map(asColumns),
        results: data.results.map(asColumns),
      });
    } finally {
      await written.close();
    }
  });

  // A competition is listed when it starts no later than the window's last day, ends no earlier
  // than its first, and lies in a region asked for. One ending 2025-02-28 just touches the window;
  // one ending 2025-02-27 misses it by a day. Going one month back from 31 March lands on 28
  // February, the last day that month has in 2025.
  describe("the window of dates", () => {
    // today 2025-03-31, one month back and the current month: 2025-02-28 .. 2025-03-31
    const cases: [code: string, start: string, end: string, listed: boolean][] = [
      ["under way today", "2025-03-30", "2025-04-02", true],
      ["started before the window, ends after it", "2025-01-01", "2025-05-01", true],
      ["ends today", "2025-03-29", "2025-03-31", true],
      ["ended on the first day of the window", "2025-02-27", "2025-02-28", true],
      ["ended the day before the window", "2025-02-26", "2025-02-27", false],
      ["starts on the last day of the window", "2025-03-31", "2025-04-01", true],
      ["starts the day after the window", "2025-04-01", "2025-04-01", false],
      ["in another region", "2025-03-15", "2025-03-15", false],
    ];
    // Every case is stored at once with its title as its code, so each test below looks for its
    // own row among the others. This runs after the outer `beforeAll`, which opens the repository.
    beforeAll(() =>
      repository.importData(
        dataSet({
          competitions: cases.map(([code, start, end]) =>
            competition(code, start, end, { region: code === "in another region" ? "05" : "04" }),
          ),
        }),
      ),
    );

    it.each(cases)("%s", async (code, _start, _end, listed) => {
      // Only region "04" is asked for, so the last case, whose dates lie well inside the window,
      // can be left out by its region alone.
      const rows = await repository.competitionsInWindow(["04"], dateWindow("2025-03-31", 1, 1));
      expect(rows.some((r) => r.code === code)).toBe(listed);
    });

    it("lists a competition under way whatever the options", async () => {
      // Four values of `rear` by five of `front` make 20 windows, and a competition running from
      // 30 March to 2 April must be in each of them.
      for (const rear of [0, 1, 2, 3] as RearOption[]) {
        for (const front of [1, 2, 3, 7, 0] as FrontOption[]) {
          const rows = await repository.competitionsInWindow(
            ["04", "05"],
            dateWindow("2025-03-31", rear, front),
          );
          expect(rows.map((r) => r.code)).toContain("under way today");
        }
      }
    });
  });

  // The cities are chosen to fail under plain byte order, which would put "ancona", "Ávila" and
  // "Éboli" after "Zogno", and "Città" after "Cittadella". `p1` comes first despite its city
  // because it starts a day earlier. `o9` is written before `o8` with the same day, city and name,
  // so only the code can put `o8` first.
  it("orders competitions by first day, then city and name in Italian, then code", async () => {
    const day = "2026-06-10";
    const cities = ["Zogno", "ancona", "Ávila", "Aosta", "Éboli", "Ebla", "Città", "Cittadella"];
    await repository.importData(
      dataSet({
        competitions: [
          ...cities.map((city, i) => competition(`o${i}`, day, day, { city, region: "07" })),
          competition("o9", day, day, { city: "Aosta", name: "Gara a", region: "07" }),
          competition("o8", day, day, { city: "Aosta", name: "Gara a", region: "07" }),
          competition("p1", "2026-06-09", day, { city: "Zogno", region: "07" }),
        ],
      }),
    );
    const rows = await repository.competitionsInWindow(["07"], dateWindow("2026-06-01", 0, 1));
    expect(rows.map((r) => `${r.city}/${r.name}/${r.code}`)).toEqual([
      "Zogno/Gara p1/p1",
      "ancona/Gara o1/o1",
      "Aosta/Gara a/o8",
      "Aosta/Gara a/o9",
      "Aosta/Gara o3/o3",
      "Ávila/Gara o2/o2",
      "Città/Gara o6/o6",
      "Cittadella/Gara o7/o7",
      "Ebla/Gara o5/o5",
      "Éboli/Gara o4/o4",
      "Zogno/Gara o0/o0",
    ]);
  });

  it("reads some athletes with their results at once as it reads each alone", async () => {
    await repository.importData(
      dataSet({
        competitions: [
          competition("b1", "2024-05-01", "2024-05-02"),
          competition("b2", "2024-09-01"),
          competition("b3", "2024-09-01", "2024-09-01", { round: "70m" }),
        ],
        athletes: [athlete(501), athlete(502, { name: "Seconda" }), athlete(503)],
        results: [
          result(501, "b1", 600),
          result(501, "b3", 610, { division: "Compound" }),
          result(501, "b3", 620, { division: "Arco nudo", round: "50m" }),
          result(501, "b2", 590),
          result(502, "b2", 400),
        ],
      }),
    );
    // The list is out of order, names 501 twice and includes 999, which is not stored; 503 exists
    // but has no results. The map must hold three entries, with an empty result list for 503.
    const ids = [503, 501, 999, 502, 501];
    const together = await repository.athletesWithResults(ids);
    expect([...together.keys()].sort()).toEqual([501, 502, 503]);
    for (const id of [501, 502, 503]) {
      expect(together.get(id)).toEqual({
        athlete: await repository.athlete(id),
        results: await repository.resultsOf(id),
      });
    }
    // The loop above only proves that the two ways of reading agree; this pins the order itself.
    // `b3` and `b2` begin on the same day, so the tie between them must be settled the same way on
    // each backend, as must the order of the two divisions within `b3`.
    expect(together.get(501)?.results.map((r) => `${r.competitionCode} ${r.division}`)).toEqual([
      "b3 Arco nudo",
      "b3 Compound",
      "b2 Arco Olimpico",
      "b1 Arco Olimpico",
    ]);
    // An empty list must give an empty map and not fail, as a query built with an empty list of
    // values might.
    expect(await repository.athletesWithResults([])).toEqual(new Map());
  });

  describe("writes", () => {
    const many = Array.from({ length: 12_000 }, (_, i) =>
      athlete(100_000 + i, { source: { file: "athletes.csv", line: i + 2 } }),
    );

    // Athlete 100001 is already in `many` and comes again at the end under another name, and its
    // result is given twice for one key.
    it("writes batches larger than a statement carries; the last row of a key wins", async () => {
      const counts = await repository.importData(
        dataSet({
          competitions: [competition("w1", "2025-05-01")],
          athletes: [...many, athlete(100_001, { name: "Ultima" })],
          results: [result(100_001, "w1", 500), result(100_001, "w1", 600, { placing: "02" })],
        }),
      );
      // The counts are of rows handed in, not of distinct keys: 12,000 athletes and one repeat
      // give 12,001, and the two results count as 2 though one remains.
      expect(counts).toEqual({ competitions: 1, athletes: 12_001, results: 2, rankings: 0 });
      expect((await repository.athlete(100_001))?.name).toBe("Ultima");
      expect(await repository.resultsOf(100_001)).toMatchObject([{ score: 600, placing: "02" }]);
      expect((await database.dump()).athletes.length).toBeGreaterThanOrEqual(12_000);
    });

    it("keeps membership numbers of 12 digits", async () => {
      // This id is far beyond a 32-bit integer's limit of 2,147,483,647 yet still exact as a
      // JavaScript number. Asking for the id one below shows that it was not rounded to a
      // neighbour. The result hangs on `w1`, stored by the test before.
      const id = 999_999_999_999;
      await repository.importData(
        dataSet({ athletes: [athlete(id)], results: [result(id, "w1", 1)] }),
      );
      expect(await repository.athlete(id)).toMatchObject({ id });
      expect(await repository.resultsOf(id)).toMatchObject([{ competitionCode: "w1" }]);
      expect(await repository.athlete(id - 1)).toBeUndefined();
    });

    // In the first two cases the data also hold good rows renamed "changed", so a partial write
    // that was not undone would show in the dump.
    it.each([
      [
        "a refused row deep in a batch",
        dataSet({
          athletes: many.map((a, i) => (i === 3210 ? { ...a, id: -5 } : { ...a, name: "changed" })),
        }),
        /^athletes\.csv, line 3212: the database refused the row/,
      ],
      [
        "a result of an unknown competition",
        dataSet({
          athletes: [athlete(100_002, { name: "changed" })],
          results: [result(100_002, "none", 1, { source: { file: "results.csv", line: 7 } })],
        }),
        /^results\.csv, line 7: no competition has the code "none"$/,
      ],
      [
        "a competition in no region",
        dataSet({
          competitions: [
            competition("w2", "2025-05-01", "2025-05-01", {
              region: "22",
              source: { file: "competitions.csv", line: 3 },
            }),
          ],
        }),
        /^competitions\.csv, line 3: the database refused the row/,
      ],
    ])("stores nothing on %s, and names it", async (_what, data, message) => {
      const before = await database.dump();
      const token = repository.changeToken();
      // The promise is kept so that the import runs once and both expectations look at the same
      // rejection.
      const failure = repository.importData(data);
      await expect(failure).rejects.toBeInstanceOf(DataRowError);
      await expect(failure).rejects.toThrow(message);
      expect(await database.dump()).toEqual(before);
      // A failed import must leave the token alone, since nothing a reader could have kept is out
      // of date.
      expect(repository.changeToken()).toBe(token);
    });

    it("tells another repository of the same database within a second", async () => {
      const other = await database.open();
      try {
        // The token is read before the import; read afterwards, it might already include the
        // change and the poll would wait in vain. The second repository stands in for another
        // process, and `externalChangeDelay` of 200 ms leaves ample room within the second
        // allowed.
        const token = other.changeToken();
        await repository.importData(dataSet({ athletes: [athlete(100_003)] }));
        await expect.poll(() => other.changeToken(), { timeout: 1_000 }).not.toBe(token);
        expect(await other.athlete(100_003)).toMatchObject({ id: 100_003 });
      } finally {
        await other.close();
      }
    });
  });
});

it("lets several processes open a new PostgreSQL database at once: the migrations run once", async () => {
  const folder = temporaryFolder();
  try {
    const database = await testDatabase("postgres", folder.path);
    // The three openings start together on a database with no schema yet. `Promise.all` rejects if
    // one of them fails, for instance by creating a table another has just made.
    const opened = await Promise.all([database.open(), database.open(), database.open()]);
    await opened[0]?.importData(dataSet({ athletes: [athlete(42)] }));
    for (const repository of opened) {
      // Only the first repository wrote the athlete, so finding it through each one shows that all
      // three work on the same database.
      await expect.poll(() => repository.athlete(42), { timeout: 1_000 }).toBeDefined();
      await repository.close();
    }
  } finally {
    folder.remove();
  }
});
