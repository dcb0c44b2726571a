/*
 * Runs the demo data command as an operator would and checks that existing data survives unless
 * `--force` is given. The SQLite case looks at the file, the PostgreSQL case at the rows, before
 * and after each run.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { runCli } from "../testing/cliProcess";
import { athlete, dataSet } from "../testing/fixtures";
import { temporaryFolder } from "../testing/serviceUnderTest";
import { testDatabase } from "../testing/testDatabase";

describe("npm run demo-data", () => {
  it("leaves an existing database alone without --force", async () => {
    const folder = temporaryFolder();
    try {
      const database = join(folder.path, "data.sqlite");
      // This text is not a SQLite database, so the expected refusal has to rest on the file's
      // existence, and the later comparison shows any write to it.
      writeFileSync(database, "the operator's data");
      const run = await runCli("demo-data.ts", [], { DATABASE: database });
      expect(run.code).toBe(1);
      // Exactly one line: a stack trace would fail here.
      expect(run.stderr.trim().split("\n")).toEqual([
        expect.stringMatching(/already exists.*--force/),
      ]);
      expect(readFileSync(database, "utf8")).toBe("the operator's data");
    } finally {
      folder.remove();
    }
  });
});

describe("npm run demo-data on PostgreSQL", () => {
  it("leaves a database holding data alone without --force, and replaces it all with it", {
    timeout: 90_000,
  }, async () => {
    const folder = temporaryFolder();
    try {
      const database = await testDatabase("postgres", folder.path);
      const before = await database.open();
      // One athlete with a recognisable number stands for the operator's data: it must remain
      // after the refusal and be gone after the forced run.
      await before.importData(dataSet({ athletes: [athlete(9_999_999)] }));
      await before.close();
      const env = { DATABASE_URL: database.location.databaseUrl ?? "" };

      const refused = await runCli("demo-data.ts", [], env);
      expect(refused.code).toBe(1);
      expect(refused.stderr.trim().split("\n")).toEqual([
        expect.stringMatching(/already holds data.*--force/),
      ]);
      expect((await database.dump()).athletes).toEqual([
        expect.objectContaining({ id: 9_999_999 }),
      ]);

      const forced = await runCli("demo-data.ts", ["--force"], env);
      expect(forced.code).toBe(0);
      const athletes = (await database.dump()).athletes as { id: number }[];
      expect(athletes.length).toBeGreaterThan(1000);
      // Replaced, not merged: the old athlete must not remain among the new ones.
      expect(athletes.map((a) => a.id)).not.toContain(9_999_999);
    } finally {
      folder.remove();
    }
  });
});
