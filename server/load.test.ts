import autocannon from "autocannon";
import { afterAll, beforeAll, expect, it } from "vitest";
import { buildApp } from "./app";
import { clockAtRomeNoon } from "./calendar/today";
import type { Repository } from "./db/repository";
import { createDemoDatabase } from "./demo/demoDatabase";
import { temporaryFolder, tinyDist } from "./testing/serviceUnderTest";
import { testBackend, testDatabase } from "./testing/testDatabase";

/** 500 connections for 20 s of sync requests on demo data: no error, no failed request. */
const today = "2025-03-15";
const folder = temporaryFolder();
let repository: Repository;
let app: Awaited<ReturnType<typeof buildApp>>;
let url: string;
let tryNumbers: number[];

beforeAll(async () => {
  const database = await testDatabase(testBackend(), folder.path);
  ({ tryNumbers } = await createDemoDatabase(database.location, today, { scale: 0.25 }));
  repository = await database.open();
  app = await buildApp({
    repository,
    dist: tinyDist(folder.path),
    allowedOrigins: [],
    clock: clockAtRomeNoon(today),
    // One load generator is one client, far past any per-client limit.
    rateLimit: 0,
    maxConnectionsPerClient: 0,
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
}, 60_000);

afterAll(async () => {
  await app?.close();
  await repository?.close();
  folder.remove();
});

it("serves 500 concurrent connections for 20 s without an error", async () => {
  const all = Array.from({ length: 22 }, (_, i) => `${String(i).padStart(2, "0")}-`).join("");
  const requests = [
    `/api/syncv1?&regions=${all}&rear=3&front=7&fitarcoId=${tryNumbers[0]}`,
    `/api/syncv1?&regions=04-06-&rear=1&front=2&fitarcoId=${tryNumbers[1]}`,
    `/api/syncv1?&regions=00-&rear=0&front=0&fitarcoId=0`,
    `/api/syncv1?&regions=12-15-19-&rear=2&front=3&fitarcoId=${tryNumbers[2]}`,
    `/api/syncv1?&regions=&rear=0&front=1&fitarcoId=999999999999`,
    `/api/syncv1?&regions=${all}&rear=0&front=1&fitarcoId=0${tryNumbers[3]}`,
  ].map((path) => ({ method: "GET" as const, path }));
  const result = await autocannon({
    url,
    connections: 500,
    duration: 20,
    workers: 4,
    // The client's deadline sits well above any tail a busy machine shows
    // (slowest under 1 s on a quiet one; see http/turns.ts): what is asserted
    // is that nothing fails, the figures are printed.
    timeout: 30,
    headers: { appType: "android", "accept-encoding": "gzip, deflate, br" },
    requests,
  });
  console.log(
    `load: 500 connections, 20 s: ${result.requests.total} sync requests, ${Math.round(result.requests.average)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, p99.9 ${result.latency.p99_9} ms, slowest ${result.latency.max} ms`,
  );
  expect(result.errors).toBe(0);
  expect(result.timeouts).toBe(0);
  expect(result.non2xx).toBe(0);
  expect(result["2xx"]).toBe(result.requests.total);
  expect(result.requests.total).toBeGreaterThan(10_000);
}, 60_000);
