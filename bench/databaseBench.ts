/*
 * Measures how many sync requests per second the service answers, and its p99 latency, for each
 * pairing of database and worker count. A throwaway folder and PostgreSQL server are set up first,
 * then the request paths are built from generated demo data. Each round starts the service as a
 * child process, waits until it answers, drives both loads at it with autocannon and stops it
 * before the next begins. The first round's rates serve as the baselines of all later ones, so the
 * order of the rounds matters.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { dayInRome } from "../server/calendar/today";
import type { DatabaseLocation } from "../server/db/openRepository";
import { createDemoDatabase } from "../server/demo/demoDatabase";
import { generateDemoData } from "../server/demo/generate";
import { Random } from "../server/demo/random";
import { createPostgresDatabase, startPostgres } from "../server/testing/postgresServer";
import type { Figure } from "./figures";

const clientHeaders = { appType: "android", "accept-encoding": "gzip, deflate, br" };
/**
 * Each set becomes one string with a dash after every code, the last included: ["04", "06"] gives
 * "04-06-".
 */
const regionSets = [
  Array.from({ length: 22 }, (_, i) => String(i).padStart(2, "0")),
  ["04"],
  ["04", "06"],
  ["12", "15", "19"],
  ["00"],
  ["08", "09", "10", "11"],
].map((codes) => `${codes.map((c) => `${c}-`).join("")}`);

/**
 * The service on SQLite and on PostgreSQL, with 1 and 4 workers, under two
 * loads: the same sync request over and over (answered from the cache), and
 * sync requests of 5,000 different athletes over six region sets and the
 * four rear values (each a miss until the caches hold them).
 */
export async function databaseFigures(seconds = 10, connections = 64): Promise<Figure[]> {
  const today = dayInRome(Date.now());
  const folder = mkdtempSync(join(tmpdir(), "sagittela-dbbench-"));
  const children: ChildProcess[] = [];
  const postgres = await startPostgres();
  try {
    const dist = join(folder, "dist");
    mkdirSync(dist);
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Sagittela</title>");
    const { data, tryNumbers } = generateDemoData(today);
    // The Set drops repeated athletes and keeps their first-seen order; with fewer than 5,000 the
    // list is simply shorter.
    const withResults = [...new Set(data.results.map((r) => r.athleteId))].slice(0, 5000);
    // Region set and rear follow from the index, so a path is the same on every use: index 7 gets
    // set 1 ("04-") and rear 3.
    const mixedPaths = withResults.map(
      (id, i) =>
        `/api/syncv1?&regions=${regionSets[i % regionSets.length]}&rear=${i % 4}&front=7&fitarcoId=${id}`,
    );
    const cachedPath = `/api/syncv1?&regions=${regionSets[0]}&rear=3&front=7&fitarcoId=${tryNumbers[0]}`;
    // Each request of the mixed load picks a path at random, so that the
    // connections do not walk the list in step (and share each answer).
    const random = new Random(11);
    // These `workers` are autocannon's own threads, not the service's. A function cannot be cloned
    // into a thread, so the mixed load, with its `setupRequest`, stays in this process.
    const loads = {
      cached: { workers: 4, requests: [{ method: "GET" as const, path: cachedPath }] },
      mixed: {
        workers: undefined,
        requests: [
          {
            method: "GET" as const,
            setupRequest: (request: { path: string }) => ({
              ...request,
              path: mixedPaths[random.int(0, mixedPaths.length - 1)] ?? cachedPath,
            }),
          },
        ],
      },
    };
    const locations: [string, DatabaseLocation][] = [
      ["SQLite", { database: join(folder, "demo.sqlite") }],
      ["PostgreSQL", { database: "", databaseUrl: await createPostgresDatabase(postgres.url) }],
    ];
    const figures: Figure[] = [];
    const baselines: Partial<Record<"cached" | "mixed", number>> = {};
    for (const [name, location] of locations) {
      // Filled once per database; the rounds with 1 and 4 workers read the same data.
      await createDemoDatabase(location, today);
      for (const workers of [1, 4]) {
        const port = 20_000 + Math.floor(Math.random() * 20_000);
        // The settings come after `process.env` so that they override variables of the same name
        // in the caller's shell.
        const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
          env: {
            ...process.env,
            PORT: String(port),
            DATABASE: location.database,
            DATABASE_URL: location.databaseUrl ?? "",
            DIST: dist,
            LOG_LEVEL: "warn",
            WORKERS: String(workers),
          },
          stdio: ["ignore", "ignore", "inherit"],
        });
        // Recorded before the wait, so that `finally` can still kill a child that never answers.
        children.push(child);
        const url = `http://127.0.0.1:${port}`;
        await waitFor(url);
        for (const load of ["cached", "mixed"] as const) {
          const run = (duration: number) =>
            autocannon({
              url,
              connections,
              duration,
              headers: clientHeaders,
              ...loads[load],
            });
          // Two seconds of warm-up, whose result is dropped.
          await run(2);
          const result = await run(seconds);
          // Failures do not stop the bench; their count appears in the goal column.
          const errors = result.errors + result.timeouts + result.non2xx;
          const label = `${name}, ${workers} worker${workers > 1 ? "s" : ""}, ${load}`;
          // The baseline of each load is one worker on SQLite, today's setup.
          baselines[load] ??= result.requests.average;
          figures.push(
            {
              name: label,
              value: result.requests.average,
              baseline: baselines[load],
              unit: "req/s",
              goal: errors ? `${errors} failed requests` : "",
            },
            { name: `${label}, p99`, value: result.latency.p99, unit: "ms", goal: "" },
          );
        }
        child.kill("SIGTERM");
        await new Promise((r) => child.once("exit", r));
      }
    }
    return figures;
  } finally {
    // The children go first, since they use the PostgreSQL server and the folder removed below.
    for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
    postgres.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function waitFor(url: string): Promise<void> {
  // Up to 300 tries with 100 ms pauses, about 30 seconds. Any HTTP status ends the wait; only a
  // rejected fetch leads to another try.
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`nothing answers at ${url}`);
}
