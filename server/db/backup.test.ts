import { spawn } from "node:child_process";
import { join } from "node:path";
import Database from "better-sqlite3";
import { expect, it } from "vitest";
import { generateDemoData } from "../demo/generate";
import { athlete, dataSet } from "../testing/fixtures";
import { temporaryFolder } from "../testing/serviceUnderTest";
import { openSqliteRepository } from "./sqliteRepository";

function backup(
  env: Record<string, string>,
  target: string,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/cli/backup.ts", target], {
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (c) => {
      output += c;
    });
    child.stderr.on("data", (c) => {
      output += c;
    });
    child.on("error", reject);
    child.on("exit", (code) => resolve({ code, output }));
  });
}

it("npm run backup copies the database consistently while it is being written", async () => {
  const folder = temporaryFolder();
  try {
    const file = join(folder.path, "live.sqlite");
    const copy = join(folder.path, "copy.sqlite");
    const repository = await openSqliteRepository(file);
    await repository.importData(generateDemoData("2025-03-15", { scale: 0.2 }).data);
    // Imports of one athlete each, one after another, while the backup runs.
    let written = 0;
    let writing = true;
    const writer = (async () => {
      while (writing) {
        await repository.importData(dataSet({ athletes: [athlete(9_000_000 + written)] }));
        written++;
        await new Promise((r) => setTimeout(r, 2));
      }
    })();
    const { code, output } = await backup({ DATABASE: file }, copy);
    writing = false;
    await writer;
    await repository.close();
    expect(code, output).toBe(0);
    expect(written).toBeGreaterThan(0);
    expect(output).toContain(`Backed up ${file} to ${copy}`);
    const copied = new Database(copy, { readonly: true });
    try {
      expect(copied.pragma("integrity_check", { simple: true })).toBe("ok");
      const added = copied
        .prepare("SELECT count(*) FROM athletes WHERE id >= 9000000")
        .pluck()
        .get() as number;
      // Some prefix of the imports, each whole: every one wrote its athlete and moved the version on.
      const version = copied.prepare("SELECT version FROM data_version").pluck().get() as number;
      expect(added).toBeLessThanOrEqual(written);
      expect(version).toBe(1 + added);
    } finally {
      copied.close();
    }
  } finally {
    folder.remove();
  }
}, 30_000);

it("refuses a PostgreSQL database and names pg_dump", async () => {
  const { code, output } = await backup(
    { DATABASE_URL: "postgres://sagittela@127.0.0.1:1/none" },
    "/tmp/never.sqlite",
  );
  expect(code).toBe(2);
  expect(output).toContain("pg_dump");
});
