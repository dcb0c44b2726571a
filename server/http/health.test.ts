/*
 * Exercises the liveness and readiness endpoints on real services and databases. The first two
 * tests keep their service in a shared variable, which the request helper reads and the hook after
 * each test closes. The last one damages a database file on disk, so it builds its own app on that
 * file and does its own cleaning up.
 */
import { closeSync, openSync, writeSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, expect, it } from "vitest";
import { buildApp } from "../app";
import { openRepository } from "../db/openRepository";
import { athlete, competition, dataSet, result } from "../testing/fixtures";
import {
  type ServiceUnderTest,
  startService,
  temporaryFolder,
  tinyDist,
} from "../testing/serviceUnderTest";
import { testBackend } from "../testing/testDatabase";

let service: ServiceUnderTest | undefined;
// Resetting to undefined keeps a test that starts no shared service, such as the corrupt-file one,
// from closing the previous one a second time.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function answer(path: string) {
  const response = await fetch(`${service?.url}${path}`);
  return { status: response.status, body: await response.json() };
}

it("health answers while the service runs; ready while the database is open and current", async () => {
  service = await startService();
  expect(await answer("/api/health")).toEqual({ status: 200, body: { status: "ok" } });
  expect(await answer("/api/ready")).toEqual({ status: 200, body: { status: "ready" } });

  // Only the repository is closed; the server still listens. Health never touches the repository
  // and stays 200, while the failing schema check turns ready into a 503.
  await service.repository.close();
  expect(await answer("/api/health")).toEqual({ status: 200, body: { status: "ok" } });
  expect(await answer("/api/ready")).toEqual({
    status: 503,
    body: { status: "not ready", error: "the database is not open" },
  });
});

// Each row gives the SQL to run and the exact error expected. Emptying the table makes every
// migration pending, so the first message must gain a name whenever a migration is added.
it.each([
  [
    "a migration has not run",
    "DELETE FROM kysely_migration",
    "migrations not run: 0001_create_tables, 0002_add_venue, 0003_data_version, 0004_rounds, 0005_rankings, 0006_data_changes, 0007_competitions_by_start",
  ],
  [
    "a newer version has migrated the database",
    "INSERT INTO kysely_migration VALUES ('0099_later', '2030-01-01T00:00:00.000Z')",
    "migrations of a newer version: 0099_later",
  ],
])("ready answers 503 when %s", async (_what, change, error) => {
  service = await startService();
  await service.database.execute(change);
  expect(await answer("/api/ready")).toEqual({
    status: 503,
    body: { status: "not ready", error },
  });
});

it.skipIf(testBackend() !== "sqlite")(
  "ready answers 503 when the data cannot be read (a table's pages are corrupt), as sync fails",
  async () => {
    const folder = temporaryFolder();
    const file = join(folder.path, "data.sqlite");
    try {
      const filled = await openRepository({ database: file });
      await filled.importData(
        dataSet({
          competitions: [competition("g", "2025-03-20")],
          athletes: [athlete(12345)],
          results: [result(12345, "g", 600)],
        }),
      );
      // Closed before the file is overwritten, since an open connection could go on answering from
      // pages it has cached.
      await filled.close();
      // Garbage over the first page of the competitions table, as a failing disk leaves it.
      const check = new Database(file, { readonly: true });
      const pageSize = check.pragma("page_size", { simple: true }) as number;
      // SQLite numbers pages from 1, hence `root - 1` in the write below: root page 5 with pages
      // of 4,096 bytes starts at byte 16,384.
      const root = check
        .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'competitions'")
        .pluck()
        .get() as number;
      check.close();
      const handle = openSync(file, "r+");
      writeSync(handle, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (root - 1) * pageSize);
      closeSync(handle);

      const repository = await openRepository({ database: file });
      const app = await buildApp({ repository, dist: tinyDist(folder.path), allowedOrigins: [] });
      try {
        const sync = await app.inject("/api/syncv1?&regions=04-&rear=1&front=1&fitarcoId=12345");
        expect(sync.statusCode).toBe(500);
        const ready = await app.inject("/api/ready");
        expect(ready.statusCode).toBe(503);
        expect(ready.json()).toEqual({
          status: "not ready",
          error: expect.stringMatching(/^the data cannot be read: /),
        });
      } finally {
        // The app goes before the repository it reads from, and the folder last, once nothing
        // holds the file.
        await app.close();
        await repository.close();
      }
    } finally {
      folder.remove();
    }
  },
);
