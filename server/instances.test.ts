/*
 * Checks that separate service processes sharing one database agree with each other and notice
 * data imported while they run. Both suites load the same demo data and close the repository
 * before starting the services. One then compares two services on PostgreSQL, the other a single
 * service with two workers on a SQLite file. The import tests first see that a city is absent,
 * import it with the env the services were started with, then poll the sync answers until it
 * appears.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SyncResult } from "../contract/records";
import { dayInRome } from "./calendar/today";
import { openSqliteRepository } from "./db/sqliteRepository";
import { generateDemoData } from "./demo/generate";
import { runImport, type ServiceWorkers, startServiceProcess } from "./testing/serviceProcess";
import { temporaryFolder, tinyDist } from "./testing/serviceUnderTest";
import { type TestDatabase, testDatabase } from "./testing/testDatabase";

const today = dayInRome(Date.now());
/**
 * Generated once and imported by both suites, from the same day that dates the new competitions.
 */
const { data, tryNumbers } = generateDemoData(today, { scale: 0.05 });
/**
 * Region 21 alone, the region newCompetitionCsv writes, so an imported row can show up in this
 * answer.
 */
const probe = "/api/syncv1?&regions=21-&rear=0&front=1&fitarcoId=0";

/** A competition in region 21 from today, as a CSV file to import. */
function newCompetitionCsv(folder: string, code: string, city: string): string {
  const file = join(folder, `${code}.csv`);
  writeFileSync(
    file,
    `code,name,region,city,type,start_date,end_date\n${code},Gara nuova,21,${city},Targa,${today},${today}\n`,
  );
  return file;
}

async function cities(address: string): Promise<string[]> {
  // The address already ends in "/", so the probe's leading slash is cut to avoid a double one.
  const response = await fetch(`${address}${probe.slice(1)}`, { headers: { appType: "android" } });
  const answer = (await response.json()) as SyncResult;
  return (answer.CalendarItems ?? []).map((i) => i.City);
}

describe("two service processes on one PostgreSQL", () => {
  const folder = temporaryFolder();
  let database: TestDatabase;
  let env: Record<string, string>;
  const services: ServiceWorkers[] = [];

  beforeAll(async () => {
    database = await testDatabase("postgres", folder.path);
    const repository = await database.open();
    await repository.importData(data);
    await repository.close();
    env = { DATABASE_URL: database.location.databaseUrl ?? "", DIST: tinyDist(folder.path) };
    services.push(...(await Promise.all([startServiceProcess(env), startServiceProcess(env)])));
  }, 60_000);
  afterAll(async () => {
    await Promise.all(services.map((s) => s.stop()));
    folder.remove();
  });

  it("answer the same bytes", async () => {
    // Two missing addresses would both become "" and fail the next check, so one service cannot be
    // compared with itself.
    const [a, b] = services.map((s) => s.addresses[0] ?? "");
    expect(a).not.toBe(b);
    for (const id of [...tryNumbers, 0]) {
      const path = `api/syncv1?&regions=04-06-12-&rear=2&front=3&fitarcoId=${id}`;
      // Base64 turns each body into a string, so one comparison covers every byte.
      const [x, y] = await Promise.all(
        [a, b].map(async (address) =>
          Buffer.from(await (await fetch(address + path)).arrayBuffer()).toString("base64"),
        ),
      );
      expect(x).toBe(y);
    }
  });

  it("show an import in both within a second", async () => {
    const addresses = services.map((s) => s.addresses[0] ?? "");
    // Without this check, a city already in the demo data would let the poll below pass with no
    // import seen.
    for (const address of addresses) expect(await cities(address)).not.toContain("Merano");
    await runImport(env, [newCompetitionCsv(folder.path, "mer1", "Merano")]);
    for (const address of addresses) {
      await expect.poll(() => cities(address), { timeout: 1_000 }).toContain("Merano");
    }
  });
});

describe("WORKERS=2 on one SQLite file", () => {
  const folder = temporaryFolder();
  let service: ServiceWorkers;
  let env: Record<string, string>;

  beforeAll(async () => {
    const file = join(folder.path, "data.sqlite");
    const repository = await openSqliteRepository(file);
    await repository.importData(data);
    await repository.close();
    env = { DATABASE: file, DIST: tinyDist(folder.path), WORKERS: "2" };
    service = await startServiceProcess(env, 2);
  }, 60_000);
  afterAll(async () => {
    await service?.stop();
    folder.remove();
  });

  it("runs two processes on one port that all see an import within a second", async () => {
    // Both workers must report the same address; an empty list would give size 0 and fail too.
    expect(new Set(service.addresses).size).toBe(1);
    const address = service.addresses[0] ?? "";
    expect(await cities(address)).not.toContain("Bressanone");
    await runImport(env, [newCompetitionCsv(folder.path, "bre1", "Bressanone")]);
    // Connections go round-robin: a run of fresh ones reaches both workers.
    await expect
      .poll(
        async () => {
          const seen = await Promise.all(Array.from({ length: 8 }, () => cities(address)));
          // One stale answer among the eight fails this attempt, and the poll tries again until
          // the second is up.
          return seen.every((c) => c.includes("Bressanone"));
        },
        { timeout: 1_000 },
      )
      .toBe(true);
  });

  it("stops every worker on SIGTERM", async () => {
    // Must stay the last test here, as it stops the service the one above needs; afterAll then
    // calls stop a second time.
    expect(await service.stop()).toBe(0);
  });
});
