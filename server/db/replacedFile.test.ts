/*
 * Checks what a running service does when its SQLite file is swapped on disk while it has that
 * file open. Each test stores the competition `old1`, builds an app over the repository and sends
 * it requests through `inject`. The file is then replaced, and the tests poll the answers for up
 * to one second. Whatever a test opens puts its closing step on a shared list, which `afterEach`
 * runs backwards.
 */
import { execFileSync } from "node:child_process";
import { renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, expect, it } from "vitest";
import { buildApp } from "../app";
import { clockAtRomeNoon } from "../calendar/today";
import { createDemoDatabase } from "../demo/demoDatabase";
import { competition, dataSet } from "../testing/fixtures";
import { temporaryFolder, tinyDist } from "../testing/serviceUnderTest";
import { openRepository } from "./openRepository";

const today = "2025-03-15";
const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so the next test starts with none.
  // The reverse order matters: the folder is registered first and so removed last, after the
  // connections to files in it have closed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** What another process (a service started afterwards, say) finds in the file. */
function codesSeenByAnotherProcess(file: string): string[] {
  // With `node -e`, `process.argv[1]` is the first argument after the script, here the file. A
  // separate process shares no connection with the test, so it sees only what the disk holds. The
  // `added%` filter keeps the demo rows out of the answer.
  const script = `const D = require("better-sqlite3"); const d = new D(process.argv[1]); console.log(JSON.stringify(d.prepare("SELECT code FROM competitions WHERE code LIKE 'added%' ORDER BY code").pluck().all()));`;
  return JSON.parse(execFileSync(process.execPath, ["-e", script, file], { encoding: "utf8" }));
}

it("a database file replaced under the service (demo-data --force) is served within a second, and the new file's write-ahead log outlives the service", async () => {
  const folder = temporaryFolder();
  cleanups.push(folder.remove);
  const file = join(folder.path, "data.sqlite");
  const first = await openRepository({ database: file });
  await first.importData(dataSet({ competitions: [competition("old1", "2025-03-20")] }));
  await first.close();

  const lines: string[] = [];
  const repository = await openRepository({ database: file });
  const app = await buildApp({
    repository,
    dist: tinyDist(folder.path),
    allowedOrigins: [],
    clock: clockAtRomeNoon(today),
    logLevel: "warn",
    logStream: { write: (line) => lines.push(line) },
  });
  let closed = false;
  // The test calls this itself and `afterEach` calls it again; the flag turns the second call into
  // a no-op.
  const close = async () => {
    if (closed) return;
    closed = true;
    await app.close();
    await repository.close();
  };
  cleanups.push(close);
  const codes = async () => {
    const answer = await app.inject(
      "/api/syncv1?&regions=00-01-02-03-04-05-06-07-08-09-10-11-12-13-14-15-16-17-18-19-20-21-&rear=3&front=7&fitarcoId=0",
    );
    return (answer.json().CalendarItems as { Code: string }[]).map((c) => c.Code);
  };
  // Without this check the poll below could pass without `old1` ever having been served.
  expect(await codes()).toEqual(["old1"]);

  await createDemoDatabase(file, today, { scale: 0.01 });
  const replaced = Date.now();
  await expect.poll(codes, { timeout: 1_000, interval: 50 }).not.toContain("old1");
  expect(Date.now() - replaced).toBeLessThan(1_000);
  // An empty list would also lack `old1`, so the new rows themselves must show.
  expect((await codes()).length).toBeGreaterThan(1);
  expect((await app.inject("/api/ready")).statusCode).toBe(200);
  expect(lines.join("")).toContain("was replaced");

  // An import into the new file, still running when the service stops: its
  // committed rows wait in the write-ahead log beside the file.
  const importer = new Database(file);
  cleanups.push(() => {
    importer.close();
  });
  // With automatic checkpoints off, the inserted row stays in the `-wal` file. The importer also
  // stays open past the service's closing, because the last connection to close would checkpoint
  // the log.
  importer.pragma("wal_autocheckpoint = 0");
  importer
    .prepare(
      "INSERT INTO competitions (code, name, region, city, type, start_date, end_date) VALUES ('added1', 'Gara', '04', 'Milano', 'Targa', '2025-03-20', '2025-03-20')",
    )
    .run();
  await expect.poll(codes, { timeout: 1_000 }).toContain("added1");

  await close();
  expect(codesSeenByAnotherProcess(file)).toEqual(["added1"]);
});

it.each([
  [
    "a copy of another database moved in beside the old one's log",
    false,
    /was replaced, but .*-wal and .*-shm beside it are still the old database's/,
  ],
  [
    "a file that is not a database",
    true,
    /was replaced by one that cannot be opened: file is not a database/,
  ],
])(
  "%s: ready says so within a second and the old data is still served",
  async (_what, asDemoDataDoes, error) => {
    const folder = temporaryFolder();
    cleanups.push(folder.remove);
    const file = join(folder.path, "data.sqlite");
    const repository = await openRepository({ database: file });
    await repository.importData(dataSet({ competitions: [competition("old1", "2025-03-20")] }));
    const app = await buildApp({
      repository,
      dist: tinyDist(folder.path),
      allowedOrigins: [],
      clock: clockAtRomeNoon(today),
    });
    cleanups.push(async () => {
      await app.close();
      await repository.close();
    });

    // Removing the old log files first leaves only the unreadable file to complain of; the other
    // case keeps them, so a valid database ends up beside a foreign log.
    if (asDemoDataDoes) {
      writeFileSync(`${file}.other`, "code,name\n".repeat(1000));
      for (const suffix of ["-wal", "-shm"]) rmSync(`${file}${suffix}`);
    } else {
      const other = new Database(`${file}.other`);
      other.exec("CREATE TABLE t (a); INSERT INTO t VALUES (1)");
      other.close();
    }
    // The rename puts a different file under the same path in one step, while the repository is
    // still open.
    renameSync(`${file}.other`, file);
    await expect
      .poll(async () => (await app.inject("/api/ready")).json(), { timeout: 1_000, interval: 50 })
      .toEqual({ status: "not ready", error: expect.stringMatching(error) });
    const sync = await app.inject("/api/syncv1?&regions=04-&rear=1&front=1&fitarcoId=0");
    expect(sync.json().CalendarItems.map((c: { Code: string }) => c.Code)).toEqual(["old1"]);
  },
);
