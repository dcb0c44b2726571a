import { afterEach, expect, it } from "vitest";
import { type ServiceUnderTest, startService } from "../testing/serviceUnderTest";

let service: ServiceUnderTest | undefined;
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

  await service.repository.close();
  expect(await answer("/api/health")).toEqual({ status: 200, body: { status: "ok" } });
  expect(await answer("/api/ready")).toEqual({
    status: 503,
    body: { status: "not ready", error: "the database is not open" },
  });
});

it.each([
  [
    "a migration has not run",
    "DELETE FROM kysely_migration",
    "migrations not run: 0001_create_tables, 0002_add_venue, 0003_data_version, 0004_rounds, 0005_rankings",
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
