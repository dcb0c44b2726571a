/*
 * Runs the import command against a fresh SQLite database in a temporary folder and checks its
 * exit code, its printed lines and, after a failure, the stored rows. The cases cover a CSV file,
 * tournament files with and without a region of their own, and a database locked by another
 * connection.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openSqliteRepository } from "../db/sqliteRepository";
import { runCli } from "../testing/cliProcess";
import { dumpDatabase } from "../testing/databaseDump";
import { ianseoBytes, type PhpSource } from "../testing/ianseoFixture";
import { smallTournament } from "../testing/ianseoTournaments";
import { temporaryFolder } from "../testing/serviceUnderTest";

describe("npm run import", () => {
  let folder: ReturnType<typeof temporaryFolder>;
  let database: string;
  let athletes: string;
  beforeEach(async () => {
    folder = temporaryFolder();
    database = join(folder.path, "data.sqlite");
    // Opening and closing once creates the database, so that each test starts with an empty one
    // and the lock test can open it directly.
    await (await openSqliteRepository(database)).close();
    athletes = join(folder.path, "athletes.csv");
    writeFileSync(athletes, "id,name\n7,Anna Bianchi\n");
  });
  afterEach(() => folder.remove());

  it("imports and counts what it wrote", async () => {
    const run = await runCli("import.ts", [athletes], { DATABASE: database });
    expect(run.stdout).toMatch(/0 competitions, 1 athletes, 0 results/);
    expect(run.code).toBe(0);
  });

  it("imports a tournament file, saying where its region came from and what it skipped", async () => {
    const file = join(folder.path, "lugano.ianseo");
    writeFileSync(file, ianseoBytes(smallTournament({ code: "CH-1" })));
    const foreign = join(folder.path, "foreign.ianseo");
    const gara = smallTournament({ code: "CH-2" }) as { Tournament: { ToCommitee: string } };
    // With this organiser code the command can't derive a region, so the file needs `--region`.
    gara.Tournament.ToCommitee = "SUI";
    writeFileSync(foreign, ianseoBytes(gara as unknown as PhpSource));
    const refused = await runCli("import.ts", [foreign], { DATABASE: database });
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/names no region; give the region with --region NN/);
    // The option fills a gap and does not override: the first file keeps region 08 from its
    // organiser's code although 00 is given, and the second takes 00.
    const run = await runCli("import.ts", ["--region", "00", file, foreign], {
      DATABASE: database,
    });
    expect(run.code).toBe(0);
    // One line for each file in the order given, then the totals: 5 + 5 athletes and 4 + 4
    // results.
    expect(run.stdout.trim().split("\n")).toEqual([
      'lugano.ianseo: "CH-1" Indoor Città di Forlì, region 08 from the organiser\'s code; 5 athletes, 4 results; 1 entries without a membership number skipped, 1 that did not start without a result.',
      'foreign.ianseo: "CH-2" Indoor Città di Forlì, region 00 from --region; 5 athletes, 4 results; 1 entries without a membership number skipped, 1 that did not start without a result.',
      expect.stringMatching(/2 competitions, 10 athletes, 8 results\.$/),
    ]);
  });

  it("gives up on a database another program keeps locked with one line, after a bounded wait", {
    timeout: 30_000,
  }, async () => {
    const other = new Database(database);
    try {
      // Takes SQLite's write lock at once and holds it, so the command can't begin writing while
      // this connection is open.
      other.exec("BEGIN IMMEDIATE");
      const run = await runCli("import.ts", [athletes], { DATABASE: database });
      expect(run.code).toBe(1);
      expect(run.stderr.trim().split("\n")).toEqual([
        expect.stringMatching(/^Import stopped, nothing was changed: .*locked.*try again/),
      ]);
      // The command has to give up by itself, well before the test's own limit of 30 s.
      expect(run.milliseconds).toBeLessThan(20_000);
    } finally {
      other.close();
    }
    // Read after the lock is released: the athlete in the CSV file must not have been stored.
    expect(dumpDatabase(database).athletes).toEqual([]);
  });
});
