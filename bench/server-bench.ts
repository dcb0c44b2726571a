import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import pg from "pg";
import { dayInRome } from "../server/calendar/today";
import { createDemoDatabase } from "../server/demo/demoDatabase";
import { freePort } from "../server/testing/freePort";
import {
  createPostgresDatabase,
  type PostgresServer,
  startPostgres,
} from "../server/testing/postgresServer";
import type { Figure } from "./figures";
import { importLoadFigures, resultAthletes } from "./importUnderLoad";
import { peakRss, resetPeakRss } from "./processMemory";

/** A way of running the service: its name in the figures and the settings it gets. */
export interface ServerSetup {
  name: string;
  env: Record<string, string>;
  /**
   * On a throwaway PostgreSQL server (as the tests start one) holding the
   * same demo data: `DATABASE_URL` is set to it.
   */
  postgres?: boolean;
}

export interface ServerBenchOptions {
  /** Seconds of measured load for each server. */
  seconds?: number;
  connections?: number;
  /** Also measure the service with its request log off (LOG_LEVEL=warn). */
  withoutRequestLog?: boolean;
  /** More ways of running the service, each measured with the request log off. */
  setups?: ServerSetup[];
  /**
   * The tail under many connections: one process on SQLite and one on
   * PostgreSQL, the mixed load on `tailConnections` connections, beside
   * plain node:http on as many.
   */
  tail?: boolean;
  /** None of the figures at `connections`: the tail, the imports or both alone. */
  withoutMain?: boolean;
  tailConnections?: number;
  tailSeconds?: number;
  /**
   * The mixed load with a tournament imported every 5 s, beside it without
   * imports, and the service process's peak memory: on the bench's demo
   * database, or on an archive of ten seasons at `archiveScale`.
   */
  imports?: boolean;
  archiveScale?: number;
  /**
   * An archive already made (`DATABASE=FILE npm run demo-data -- --scale N`)
   * in place of making one at `archiveScale`: copied, so that the imports
   * leave it as it was.
   */
  archive?: string;
  /**
   * The engines of the imports under load, SQLite then PostgreSQL (a
   * throwaway server holding the same data, made at `archiveScale`).
   */
  importEngines?: ("sqlite" | "postgresql")[];
}

const allRegions = Array.from({ length: 22 }, (_, i) => `${String(i).padStart(2, "0")}-`).join("");
/** The region sets of the mixed load: one region, a few, half of Italy, all of it. */
const mixedRegionSets = [
  "12-",
  "04-05-",
  "08-09-10-12-",
  "00-01-02-03-04-05-06-07-",
  "13-14-15-16-17-18-19-20-",
  allRegions,
];
const mixedAthletes = 5000;
/** What an Android web view sends. */
const clientHeaders = { appType: "android", "accept-encoding": "gzip, deflate, br" };

/** A service process started by `runServer`. */
interface RunningServer {
  url: string;
  stop(): Promise<void>;
  /** The process's peak resident memory so far, in MB (Linux). */
  peakRss(): number;
  /** Starts the peak anew from the memory held now (Linux). */
  resetPeakRss(): void;
}

/**
 * The service in a process of its own on the demo database, with `env` over
 * the bench's settings (a free port, no rate limit nor limit of connections
 * per client, the request log off).
 */
async function runServer(
  paths: { database: string; dist: string },
  env: Record<string, string> = {},
): Promise<RunningServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "server/cli/serve.ts"], {
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE: paths.database,
      DIST: paths.dist,
      LOG_LEVEL: "warn",
      RATE_LIMIT: "0",
      // The load comes from one address, with more connections than one client may open.
      MAX_CONNECTIONS_PER_CLIENT: "0",
      ...env,
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(url, child);
  return {
    url,
    stop: () => stopChild(child),
    peakRss: () => peakRss(child.pid),
    resetPeakRss: () => resetPeakRss(child.pid),
  };
}

/**
 * The service's sync request against the demo database, beside a plain
 * node:http server answering the same bytes: the same request over and over
 * (all 22 regions, rear 3, front 7, a real membership number: served from
 * what the service keeps), and a mixed load where every request comes from
 * another athlete with another region set and rear value. Then the answer's
 * size as sent.
 */
export async function serverFigures(options: ServerBenchOptions = {}): Promise<Figure[]> {
  const importEngines = options.importEngines ?? ["sqlite", "postgresql"];
  if (
    options.imports &&
    options.archive !== undefined &&
    options.archiveScale === undefined &&
    importEngines.includes("postgresql")
  ) {
    // PostgreSQL's archive is made here, at that scale: without it, it would
    // be the demo's, beside SQLite's archive of another size.
    throw new Error(
      "--archive=FILE needs --scale=N, the scale it was made at, for the PostgreSQL rows (or --imports-on=sqlite)",
    );
  }
  const seconds = options.seconds ?? 10;
  const connections = options.connections ?? 64;
  const folder = mkdtempSync(join(tmpdir(), "sagittela-bench-"));
  const running: RunningServer[] = [];
  const start = async (env: Record<string, string>) => {
    const server = await runServer(paths, env);
    running.push(server);
    return server;
  };
  const paths = { database: join(folder, "demo.sqlite"), dist: join(folder, "dist") };
  let postgres: PostgresServer | undefined;
  try {
    const today = dayInRome(Date.now());
    const demo = await createDemoDatabase(paths.database, today);
    let postgresUrl = "";
    if (options.tail || options.setups?.some((setup) => setup.postgres)) {
      postgres = await startPostgres();
      postgresUrl = await createPostgresDatabase(postgres.url);
      // The same day gives the same data: the same athletes and answers as on SQLite.
      await createDemoDatabase({ database: "", databaseUrl: postgresUrl }, today);
    }
    const id = demo.tryNumbers[0] ?? 0;
    const path = `/api/syncv1?&regions=${allRegions}&rear=3&front=7&fitarcoId=${id}`;
    mkdirSync(paths.dist);
    writeFileSync(join(paths.dist, "index.html"), "<!doctype html><title>Sagittela</title>");
    const mixedFile = join(folder, "mixed.json");
    process.env.MIXED_REQUESTS = mixedFile;

    const service = await start({ LOG_LEVEL: "info" });
    // The ranking groups of the demo, for the mixed load with rankings.
    const summaries = JSON.parse(
      (await get(`${service.url}/api/rankings`, { appType: "android" })).body.toString(),
    ) as { Code: string; Groups: { Division: string; Class: string; Sex: string }[] }[];
    const rankingPaths = summaries.flatMap((s) =>
      s.Groups.map(
        (g) =>
          `/api/rankings/${encodeURIComponent(s.Code)}?division=${encodeURIComponent(g.Division)}&class=${encodeURIComponent(g.Class)}&sex=${g.Sex}`,
      ),
    );
    writeFileSync(
      mixedFile,
      JSON.stringify({
        ids: athleteIds(paths.database),
        regionSets: mixedRegionSets,
        front: 7,
        rankings: rankingPaths,
      }),
    );
    const sent = await get(service.url + path, clientHeaders);
    const plain = await get(service.url + path, { appType: "android" });
    const bodyFile = join(folder, "body");
    writeFileSync(bodyFile, sent.body);
    const plainPort = await freePort();
    const headers = {
      "content-type": sent.headers["content-type"],
      "content-encoding": sent.headers["content-encoding"],
      vary: "Accept-Encoding",
      "cache-control": "no-store",
    };
    const plainChild = spawn(process.execPath, ["--import", "tsx", "bench/server-plain.ts"], {
      env: {
        ...process.env,
        PORT: String(plainPort),
        BODY_FILE: bodyFile,
        HEADERS: JSON.stringify(headers),
      },
      stdio: ["ignore", "ignore", "inherit"],
    });
    const plainUrl = `http://127.0.0.1:${plainPort}`;
    running.push({
      url: plainUrl,
      stop: () => stopChild(plainChild),
      peakRss: () => peakRss(plainChild.pid),
      resetPeakRss: () => resetPeakRss(plainChild.pid),
    });
    await waitFor(plainUrl, plainChild);

    // The machine's load changes during the run: the baseline is measured before and after.
    const before = await load(plainUrl + path, seconds, connections);
    const baseline = { rate: before.rate, p99: before.p99 };
    const figures: Figure[] = [];
    /** The figures whose baseline is plain node:http at `connections`, set once it is measured again. */
    const againstPlain = new Set<Figure>();
    const measure = async (name: string, url: string, goal: { cached: string; mixed: string }) => {
      const cached = await load(url + path, seconds, connections);
      const mixed = await load(url, seconds, connections, "sync");
      const withRankings = await load(url, seconds, connections, "rankings");
      const before = figures.length;
      figures.push(
        {
          name: `${name}: sync, cached`,
          value: cached.rate,
          baseline: baseline.rate,
          unit: "req/s",
          goal: goal.cached,
        },
        {
          name: `${name}: sync p99, cached`,
          value: cached.p99,
          baseline: baseline.p99,
          unit: "ms",
          goal: "",
        },
        {
          name: `${name}: sync, mixed`,
          value: mixed.rate,
          baseline: baseline.rate,
          unit: "req/s",
          goal: goal.mixed,
        },
        {
          name: `${name}: sync p99, mixed`,
          value: mixed.p99,
          baseline: baseline.p99,
          unit: "ms",
          goal: "",
        },
        {
          name: `${name}: mixed, 1 in 10 a ranking group`,
          value: withRankings.rate,
          baseline: baseline.rate,
          unit: "req/s",
          goal: "",
        },
        {
          name: `${name}: p99, mixed with ranking groups`,
          value: withRankings.p99,
          baseline: baseline.p99,
          unit: "ms",
          goal: "",
        },
      );
      for (const f of figures.slice(before)) againstPlain.add(f);
      if (withRankings.errors > 0) {
        figures.push({
          name: `${name}: errors and non-2xx, mixed with ranking groups`,
          value: withRankings.errors,
          unit: "",
          goal: "0",
        });
      }
      if (cached.errors + mixed.errors > 0) {
        figures.push({
          name: `${name}: errors and non-2xx (cached, mixed)`,
          value: cached.errors,
          baseline: mixed.errors,
          unit: "",
          goal: "0",
        });
      }
    };
    const goals = { cached: "ratio ≥ 0.5 (plain node:http)", mixed: "ratio ≥ 0.2" };
    if (!options.withoutMain) {
      await measure(`${connections} connections, request log on`, service.url, goals);
    }
    await service.stop();
    if (options.withoutRequestLog && !options.withoutMain) {
      const quiet = await start({});
      await measure("request log off", quiet.url, goals);
      await quiet.stop();
    }
    for (const setup of options.withoutMain ? [] : (options.setups ?? [])) {
      const server = await start(
        setup.postgres ? { ...setup.env, DATABASE_URL: postgresUrl } : setup.env,
      );
      await measure(setup.name, server.url, { cached: "", mixed: "" });
      await server.stop();
    }
    if (options.tail) {
      const many = options.tailConnections ?? 500;
      const tailSeconds = options.tailSeconds ?? 20;
      const tailSetups: ServerSetup[] = [
        { name: "SQLite", env: {} },
        ...(postgres ? [{ name: "PostgreSQL", env: {}, postgres: true }] : []),
      ];
      for (const setup of tailSetups) {
        const plainBefore = await load(plainUrl + path, tailSeconds, many);
        const server = await start(
          setup.postgres ? { ...setup.env, DATABASE_URL: postgresUrl } : setup.env,
        );
        const tail = await load(server.url, tailSeconds, many, "sync");
        await server.stop();
        const plainAfter = await load(plainUrl + path, tailSeconds, many);
        const plainTail = Math.max(plainBefore.p99_9, plainAfter.p99_9);
        const plainMax = Math.max(plainBefore.max, plainAfter.max);
        const name = `${many} connections, one process, ${setup.name}, mixed`;
        figures.push(
          {
            name: `${name}: p99 (baseline: plain node:http's)`,
            value: tail.p99,
            baseline: Math.max(plainBefore.p99, plainAfter.p99),
            unit: "ms",
            goal: "",
          },
          {
            name: `${name}: p99.9 (baseline: plain node:http's, before and after)`,
            value: tail.p99_9,
            baseline: plainTail,
            unit: "ms",
            goal: `≤ ${Math.max(200, 2 * plainTail).toFixed(0)} ms (200 ms or 2 × plain)`,
          },
          {
            name: `${name}: slowest (baseline: plain node:http's)`,
            value: tail.max,
            baseline: plainMax,
            unit: "ms",
            goal: `< ${Math.max(1000, 2 * plainMax).toFixed(0)} ms (1 s or 2 × plain)`,
          },
          {
            name: `${name}: rate (baseline: plain node:http's)`,
            value: tail.rate,
            baseline: (plainBefore.rate + plainAfter.rate) / 2,
            unit: "req/s",
            goal: "",
          },
        );
        if (tail.errors > 0) {
          figures.push({
            name: `${name}: errors and non-2xx`,
            value: tail.errors,
            unit: "",
            goal: "0",
          });
        }
      }
    }
    if (options.imports) {
      const archive = options.archiveScale !== undefined || options.archive !== undefined;
      const scale =
        options.archiveScale === undefined ? "an archive" : `--scale ${options.archiveScale}`;
      const size = (counts: { competitions: number; athletes: number; results: number }) =>
        archive
          ? `${scale} (${counts.competitions} competitions, ${counts.athletes} athletes, ${counts.results} results)`
          : "the demo";
      for (const engine of importEngines) {
        let database = paths.database;
        let databaseUrl: string | undefined;
        let counts: { competitions: number; athletes: number; results: number } = demo.counts;
        if (engine === "sqlite" && archive) {
          database = join(folder, "archive.sqlite");
          if (options.archive !== undefined) {
            copyArchive(options.archive, database);
            counts = countsOf(database);
          } else {
            counts = (
              await createDemoDatabase(database, today, {
                scale: options.archiveScale ?? 1,
                seasons: 10,
              })
            ).counts;
          }
        }
        if (engine === "postgresql") {
          postgres ??= await startPostgres();
          databaseUrl = await createPostgresDatabase(postgres.url);
          // The same day and scale give the same data as the SQLite archive's.
          counts = (
            await createDemoDatabase(
              { database: "", databaseUrl },
              today,
              archive ? { scale: options.archiveScale ?? 1, seasons: 10 } : {},
            )
          ).counts;
          // As a database in service has them: its tables' statistics, which
          // autovacuum would otherwise gather during the first load.
          await vacuumAnalyze(databaseUrl);
        }
        const name = `one process, ${engine === "sqlite" ? "SQLite" : "PostgreSQL"}, ${size(counts)}`;
        const mixed = join(folder, `imports-mixed-${engine}.json`);
        writeFileSync(
          mixed,
          JSON.stringify({
            ids: spread(await resultAthletes({ database, databaseUrl })),
            regionSets: mixedRegionSets,
            front: 7,
          }),
        );
        process.env.MIXED_REQUESTS = mixed;
        const server = await start(
          databaseUrl ? { DATABASE_URL: databaseUrl } : { DATABASE: database },
        );
        const measured = await importLoadFigures({
          url: server.url,
          database,
          databaseUrl,
          folder,
          name,
          seconds: 30,
          memory: { peak: server.peakRss, resetPeak: server.resetPeakRss },
        });
        const { start: atStart, quiet, busy } = measured.peaks;
        figures.push(...measured.figures, {
          name: `${name}: the service process's peak RSS, from its start through the mixed load and the imports`,
          value: Math.max(atStart, quiet, busy),
          unit: "MB",
          goal: "< 400 MB",
        });
        await server.stop();
        process.env.MIXED_REQUESTS = mixedFile;
      }
    }
    const after = await load(plainUrl + path, seconds, connections);
    for (const f of figures) {
      if (!againstPlain.has(f)) continue;
      // Every ratio against the mean of the two baselines.
      if (f.unit === "req/s") f.baseline = (before.rate + after.rate) / 2;
      if (f.unit === "ms") f.baseline = Math.max(before.p99, after.p99);
    }
    figures.push(
      {
        name: "plain node:http, before and after",
        value: before.rate,
        baseline: after.rate,
        unit: "req/s",
        goal: "",
      },
      { name: "plain node:http p99", value: Math.max(before.p99, after.p99), unit: "ms", goal: "" },
    );
    const sizes = await start({});
    const kB = (n: number) => n / 1024;
    const sentAs = async (accept: string) =>
      (await get(sizes.url + path, { "accept-encoding": accept })).body.length;
    figures.push(
      { name: "sync answer, JSON", value: kB(plain.body.length), unit: "kB", goal: "" },
      {
        name: `sync answer as sent to "${clientHeaders["accept-encoding"]}" (${sent.headers["content-encoding"]})`,
        value: kB(sent.body.length),
        unit: "kB",
        goal: "",
      },
      {
        name: "sync answer, brotli (as sent)",
        value: kB(await sentAs("br")),
        unit: "kB",
        goal: "",
      },
      {
        name: "sync answer, gzip (as sent)",
        value: kB(await sentAs("gzip")),
        unit: "kB",
        goal: "",
      },
      {
        name: "sync answer, brotli at quality 11",
        value: kB(
          brotliCompressSync(plain.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
            .length,
        ),
        unit: "kB",
        goal: "",
      },
      {
        name: "sync answer, gzip at level 9",
        value: kB(gzipSync(plain.body, { level: 9 }).length),
        unit: "kB",
        goal: "",
      },
    );
    const answer = JSON.parse(plain.body.toString());
    console.log(
      `Sync request: all 22 regions, rear 3, front 7, fitarcoId ${id}: ${answer.CalendarItems.length} competitions, ${answer.AthleteProfile?.RaceDetails.length ?? 0} results of the athlete.`,
    );
    console.log(
      `Mixed load: each request from one of ${mixedAthletes} athletes, with one of ${mixedRegionSets.length} region sets and rear 0 to 3 (front 7), drawn at random.`,
    );
    return figures;
  } finally {
    await Promise.all(running.map((server) => server.stop()));
    postgres?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function vacuumAnalyze(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query("VACUUM ANALYZE");
  } finally {
    await client.end();
  }
}

/** A copy of an SQLite database, as one consistent file. */
function copyArchive(from: string, to: string): void {
  const db = new Database(from, { readonly: true });
  try {
    db.prepare("VACUUM INTO ?").run(to);
  } finally {
    db.close();
  }
}

function countsOf(database: string): { competitions: number; athletes: number; results: number } {
  const db = new Database(database, { readonly: true });
  try {
    const count = (table: string) =>
      db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
    return {
      competitions: count("competitions"),
      athletes: count("athletes"),
      results: count("results"),
    };
  } finally {
    db.close();
  }
}

/** Athletes with results, spread over the whole demo data. */
function athleteIds(database: string): number[] {
  const db = new Database(database, { readonly: true });
  try {
    const ids = db
      .prepare("SELECT DISTINCT athlete_id AS id FROM results ORDER BY athlete_id")
      .all() as { id: number }[];
    return spread(ids.map((r) => r.id));
  } finally {
    db.close();
  }
}

/** `mixedAthletes` of `ids`, spread over the whole list. */
function spread(ids: readonly number[]): number[] {
  const step = Math.max(1, Math.floor(ids.length / mixedAthletes));
  return ids.filter((_, i) => i % step === 0).slice(0, mixedAthletes);
}

interface Load {
  rate: number;
  p99: number;
  p99_9: number;
  /** The slowest request. */
  max: number;
  errors: number;
}

/**
 * Four load threads (one would be the bottleneck past a few thousand
 * requests a second). `mixed`: each request's path comes from
 * server-mixed-request.cjs ("sync") or server-mixed-rankings-request.cjs
 * ("rankings", one in ten a ranking group); otherwise `url` every time.
 */
async function load(
  url: string,
  seconds: number,
  connections: number,
  mixed?: "sync" | "rankings",
): Promise<Load> {
  const requests = mixed
    ? [
        {
          setupRequest: resolve(
            mixed === "sync"
              ? "bench/server-mixed-request.cjs"
              : "bench/server-mixed-rankings-request.cjs",
          ),
        },
      ]
    : undefined;
  const run = (duration: number) =>
    autocannon({
      url,
      connections,
      duration,
      headers: clientHeaders,
      pipelining: 1,
      workers: 4,
      requests,
      // Above any tail measured, so that a slow answer counts as slow, not as lost.
      timeout: 30,
    });
  await run(2); // warm-up
  const result = await run(seconds);
  return {
    rate: result.requests.average,
    p99: result.latency.p99,
    p99_9: result.latency.p99_9,
    max: result.latency.max,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null)
      throw new Error(`the server for ${url} exited with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`nothing answers at ${url}`);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((r) => child.once("exit", () => r()));
  child.kill();
  return exited;
}

function get(url: string, headers: Record<string, string>) {
  return new Promise<{ headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (c: Buffer) => chunks.push(c));
      response.on("end", () =>
        resolve({
          headers: response.headers as Record<string, string>,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on("error", reject)
      .end();
  });
}
