import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { runCli } from "../testing/cliProcess";
import { temporaryFolder } from "../testing/serviceUnderTest";

describe("npm run demo-data", () => {
  it("leaves an existing database alone without --force", async () => {
    const folder = temporaryFolder();
    try {
      const database = join(folder.path, "data.sqlite");
      writeFileSync(database, "the operator's data");
      const run = await runCli("demo-data.ts", [], { DATABASE: database });
      expect(run.code).toBe(1);
      expect(run.stderr.trim().split("\n")).toEqual([
        expect.stringMatching(/already exists.*--force/),
      ]);
      expect(readFileSync(database, "utf8")).toBe("the operator's data");
    } finally {
      folder.remove();
    }
  });
});
