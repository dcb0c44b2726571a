import { writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openSqliteRepository } from "../db/sqliteRepository";
import { runCli } from "../testing/cliProcess";
import { dumpDatabase } from "../testing/databaseDump";
import { temporaryFolder } from "../testing/serviceUnderTest";

describe("npm run import", () => {
  let folder: ReturnType<typeof temporaryFolder>;
  let database: string;
  let athletes: string;
  beforeEach(async () => {
    folder = temporaryFolder();
    database = join(folder.path, "data.sqlite");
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

  it("gives up on a database another program keeps locked with one line, after a bounded wait", {
    timeout: 30_000,
  }, async () => {
    const other = new Database(database);
    try {
      other.exec("BEGIN IMMEDIATE");
      const run = await runCli("import.ts", [athletes], { DATABASE: database });
      expect(run.code).toBe(1);
      expect(run.stderr.trim().split("\n")).toEqual([
        expect.stringMatching(/^Import stopped, nothing was changed: .*locked.*try again/),
      ]);
      expect(run.milliseconds).toBeLessThan(20_000);
    } finally {
      other.close();
    }
    expect(dumpDatabase(database).athletes).toEqual([]);
  });
});
