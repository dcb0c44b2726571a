/*
 * Runs the app against a real PostgreSQL through a local TCP relay, then cuts and restores the
 * relay to see how requests fare before, during and after the outage. The data is first written
 * over a direct connection, and only the repository under test goes through the relay. Whatever is
 * opened on the way registers a cleanup, run after the test.
 */
import { connect, createServer, type Server, type Socket } from "node:net";
import { afterEach, expect, it } from "vitest";
import { buildApp } from "../app";
import { clockAtRomeNoon } from "../calendar/today";
import { athlete, competition, dataSet, result } from "../testing/fixtures";
import { temporaryFolder, tinyDist } from "../testing/serviceUnderTest";
import { testDatabase } from "../testing/testDatabase";
import { openRepository } from "./openRepository";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last registered goes first: the app and repository close before the relay they connect
  // through, and the folder goes last. `splice(0)` also empties the list for a next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * A TCP relay in front of the tests' PostgreSQL that the test can cut: while
 * down it takes each connection and drops it at once, counting them.
 */
async function relay(
  target: URL,
): Promise<{ port: number; down(): void; up(): void; attempts(): number }> {
  let isDown = false;
  let attempts = 0;
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    open.add(client);
    client.on("close", () => open.delete(client));
    // A socket's "error" event without a listener would be thrown and end the test run; "close"
    // still follows and does the tidying.
    client.on("error", () => {});
    if (isDown) {
      attempts++;
      client.destroy();
      return;
    }
    const upstream = connect(Number(target.port), target.hostname);
    open.add(upstream);
    upstream.on("close", () => open.delete(upstream));
    // Each side's end takes the other with it, so neither the pool nor PostgreSQL is left holding
    // half a connection.
    upstream.on("error", () => client.destroy());
    client.on("close", () => upstream.destroy());
    upstream.on("close", () => client.destroy());
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only once every connection has ended, so open ones are
        // destroyed first.
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  );
  const address = server.address();
  return {
    port: typeof address === "object" && address ? address.port : 0,
    down: () => {
      isDown = true;
      // Connections already in the pool must break too, or queries would go on being answered over
      // them.
      for (const socket of open) socket.destroy();
    },
    up: () => {
      isDown = false;
    },
    attempts: () => attempts,
  };
}

const sync = (id: number) => `/api/syncv1?&regions=04-&rear=1&front=1&fitarcoId=${id}`;

it("while PostgreSQL cannot be reached: 503 in JSON with Retry-After, connections tried again with backoff, served again once it is back", async () => {
  const folder = temporaryFolder();
  cleanups.push(folder.remove);
  const database = await testDatabase("postgres", folder.path);
  const filling = await database.open();
  await filling.importData(
    dataSet({
      competitions: [competition("g", "2025-03-20")],
      athletes: Array.from({ length: 60 }, (_, i) => athlete(i + 1)),
      results: Array.from({ length: 60 }, (_, i) => result(i + 1, "g", 600)),
    }),
  );
  await filling.close();

  const target = new URL(database.location.databaseUrl ?? "");
  const cut = await relay(target);
  const throughRelay = new URL(target);
  throughRelay.port = String(cut.port);
  const repository = await openRepository({ database: "", databaseUrl: throughRelay.toString() });
  const app = await buildApp({
    repository,
    dist: tinyDist(folder.path),
    allowedOrigins: [],
    clock: clockAtRomeNoon("2025-03-15"),
  });
  cleanups.push(async () => {
    await app.close();
    await repository.close();
  });
  expect((await app.inject(sync(1))).statusCode).toBe(200);

  cut.down();
  // Every sync of another athlete needs the database.
  const answers = [];
  // About 2 s in all, in which the reach's waits of 250, 500 and 1000 ms can run out.
  for (let id = 2; id <= 41; id++) {
    answers.push(await app.inject(sync(id)));
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const failed = answers.filter((a) => a.statusCode !== 200);
  expect(failed.length).toBeGreaterThan(30);
  for (const answer of failed) {
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toEqual({ error: expect.any(String) });
    // The wait left is rounded up to whole seconds, at least 1: 250 ms gives 1.
    expect(Number(answer.headers["retry-after"])).toBeGreaterThanOrEqual(1);
  }
  expect((await app.inject("/api/ready")).statusCode).toBe(503);
  // 40 requests and 2 s of the data version's polling, but only a few tries at connecting.
  expect(cut.attempts()).toBeLessThan(12);

  cut.up();
  // Requests fail at once until the data version's polling gets through, so recovery may take one
  // full wait; 15 s exceeds the longest, 10 s.
  await expect
    .poll(async () => (await app.inject(sync(50))).statusCode, { timeout: 15_000, interval: 200 })
    .toBe(200);
  expect((await app.inject("/api/ready")).statusCode).toBe(200);
}, 30_000);
