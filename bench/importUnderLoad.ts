import { execFile } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import pg from "pg";
import type { Figure } from "./figures";

const run = promisify(execFile);

export interface ImportLoadOptions {
  /** The service's address, on `database` (an SQLite file) or `databaseUrl` (PostgreSQL) when given. */
  url: string;
  database: string;
  databaseUrl?: string;
  /** The folder for the tournament files. */
  folder: string;
  /** Each load's seconds, without imports and with them. */
  seconds?: number;
  /** Seconds of load before the figures, once the rankings are computed: 10 when not given. */
  warmUp?: number;
  connections?: number;
  /** Seconds between imports. */
  every?: number;
  /** Results of each tournament. */
  entries?: number;
  /** A name for the figures (the database's size). */
  name: string;
  /** The service process's peak resident memory so far in MB, and a new start for it. */
  memory?: { peak(): number; resetPeak(): void };
}

export interface ImportLoadFigures {
  figures: Figure[];
  /** The service's peak RSS (MB): from its start to the load, without imports, with them. */
  peaks: { start: number; quiet: number; busy: number };
}

/** What an Android web view sends. */
const clientHeaders = { appType: "android", "accept-encoding": "gzip, deflate, br" };

/**
 * The mixed load (MIXED_REQUESTS must name its file) on a service while a
 * tournament of `entries` results is imported by another process every
 * `every` seconds, beside the same load without imports: p99 and the
 * slowest answer, and how long after each import ended its results showed
 * in the athletes' answers (a profile asked every 20 ms).
 */
export async function importLoadFigures(options: ImportLoadOptions): Promise<ImportLoadFigures> {
  const seconds = options.seconds ?? 30;
  const connections = options.connections ?? 64;
  const every = options.every ?? 5;
  const entries = options.entries ?? 300;
  const athletes = await resultAthletes(options);
  const load = (duration: number) =>
    autocannon({
      url: options.url,
      connections,
      duration,
      headers: clientHeaders,
      pipelining: 1,
      workers: 4,
      timeout: 30,
      requests: [{ setupRequest: resolve("bench/server-mixed-request.cjs") }],
    });
  // The load without imports measures the service as it runs: its rankings
  // computed (seconds at a country's scale, answered once they are), then
  // warm, every athlete of the load asked for (5,000: the first seconds
  // make their pieces at a few thousand requests a second).
  await fetch(`${options.url}/api/rankings`);
  const peak = () => options.memory?.peak() ?? Number.NaN;
  const start = peak();
  options.memory?.resetPeak();
  await load(options.warmUp ?? 10);
  const quiet = await load(seconds);
  const quietPeak = peak();
  options.memory?.resetPeak();

  const shown: number[] = [];
  const imported: number[] = [];
  let stop = false;
  const importing = (async () => {
    for (let n = 1; !stop; n++) {
      const started = performance.now();
      const { files, name, athlete } = writeTournament(options.folder, n, athletes, entries);
      await run(process.execPath, ["--import", "tsx", "server/cli/import.ts", ...files], {
        env: {
          ...process.env,
          ...(options.databaseUrl
            ? { DATABASE_URL: options.databaseUrl }
            : { DATABASE: options.database }),
        },
      });
      const ended = performance.now();
      imported.push(ended - started);
      // Until the tournament shows in one of its athletes' answers.
      for (;;) {
        const answer = await fetch(`${options.url}/api/profile/${athlete}`);
        if ((await answer.text()).includes(name)) break;
        if (performance.now() - ended > 10_000) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      shown.push(performance.now() - ended);
      const next = started + every * 1000 - performance.now();
      if (next > 0 && !stop) await new Promise((r) => setTimeout(r, next));
    }
  })();
  const busy = await load(seconds);
  stop = true;
  await importing;
  const busyPeak = peak();

  const prefix = `${options.name}, ${connections} connections, mixed, an import of ${entries} results every ${every} s`;
  const figures: Figure[] = [
    {
      name: `${prefix}: p99 (baseline: without imports)`,
      value: busy.latency.p99,
      baseline: quiet.latency.p99,
      unit: "ms",
      goal: "ratio ≤ 3",
    },
    {
      name: `${prefix}: slowest (baseline: without imports)`,
      value: busy.latency.max,
      baseline: quiet.latency.max,
      unit: "ms",
      goal: "< 1000 ms",
    },
    {
      name: `${prefix}: rate (baseline: without imports)`,
      value: busy.requests.average,
      baseline: quiet.requests.average,
      unit: "req/s",
      goal: "",
    },
    {
      name: `${prefix}: imports, longest (${imported.length} imports)`,
      value: Math.max(...imported),
      unit: "ms",
      goal: "",
    },
    {
      name: `${prefix}: from an import's end to its results in the answers, longest`,
      value: Math.max(...shown),
      unit: "ms",
      goal: "< 1000 ms",
    },
  ];
  if (options.memory) {
    figures.push(
      {
        name: `${options.name}: the service process's peak RSS under the mixed load, without imports (its rankings computed)`,
        value: quietPeak,
        unit: "MB",
        goal: "< 400 MB",
      },
      {
        name: `${options.name}: the service process's peak RSS under the mixed load, with the imports`,
        value: busyPeak,
        unit: "MB",
        goal: "< 400 MB",
      },
    );
  }
  return { figures, peaks: { start, quiet: quietPeak, busy: busyPeak } };
}

/** The athletes with results, by number, from the SQLite file or the PostgreSQL database. */
export async function resultAthletes(where: {
  database: string;
  databaseUrl?: string;
}): Promise<number[]> {
  const query = "SELECT DISTINCT athlete_id AS id FROM results ORDER BY athlete_id";
  if (where.databaseUrl) {
    const client = new pg.Client({ connectionString: where.databaseUrl });
    await client.connect();
    try {
      return (await client.query<{ id: number | string }>(query)).rows.map((r) => Number(r.id));
    } finally {
      await client.end();
    }
  }
  const db = new Database(where.database, { readonly: true });
  try {
    return (db.prepare(query).all() as { id: number }[]).map((r) => r.id);
  } finally {
    db.close();
  }
}

/**
 * A tournament held yesterday in Emilia-Romagna, as the import's CSV files:
 * the competition and `entries` results of athletes already stored.
 */
function writeTournament(
  folder: string,
  n: number,
  athletes: readonly number[],
  entries: number,
): { files: string[]; name: string; athlete: number } {
  const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
  const code = `BENCH${String(n).padStart(6, "0")}`;
  const name = `Torneo di prova ${n}`;
  const competitions = join(folder, `tournament-${n}-competitions.csv`);
  writeFileSync(
    competitions,
    `code,name,region,city,type,start_date,end_date\n${code},${name},08,Bologna,Targa,${yesterday},${yesterday}\n`,
  );
  const first = (n * 7919) % Math.max(1, athletes.length - entries);
  const chosen = athletes.slice(first, first + entries);
  const results = join(folder, `tournament-${n}-results.csv`);
  writeFileSync(
    results,
    `competition,athlete,division,score\n${chosen.map((id, i) => `${code},${id},Arco Olimpico,${600 - (i % 300)}`).join("\n")}\n`,
  );
  return { files: [competitions, results], name, athlete: chosen[0] ?? 0 };
}
