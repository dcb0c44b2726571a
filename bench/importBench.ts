import { execFile } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import pg from "pg";
import { openRepository } from "../server/db/openRepository";
import {
  createPostgresDatabase,
  type PostgresServer,
  startPostgres,
} from "../server/testing/postgresServer";
import { type Figure, median, printFigures } from "./figures";
import { ianseoImportFigures } from "./ianseoBench";
import { writeImportBenchFiles } from "./importBenchFiles";

/**
 * The figures of the streaming import before it streamed: the whole import
 * held in memory, and a crash ("Maximum call stack size exceeded") from about
 * 125,000 rows in one file, so they were taken at 100,000 results.
 */
const before = {
  results: 100_000,
  rowsPerSecond: 77_600,
  peakRssMegabytes: 247,
  peakHeapMegabytes: 123,
};

/**
 * Each import and its baseline are run this many times in turn, each into a
 * fresh database, and their medians compared: one run of each at 100,000
 * results takes about a second, and the baseline alone swung by half from one
 * run to the next.
 */
const runsInTurn = 3;

/** One import, or one baseline, as its child process reports it. */
interface ChildRun {
  milliseconds: number;
  peakRssBytes: number;
  /** The import's own heap (the plain INSERTs do not report theirs). */
  peakHeapBytes?: number;
}

/** Runs `node --import tsx SCRIPT DATABASE FILE…` and reads the JSON report it prints last. */
async function childRun(script: string, database: string, paths: string[]): Promise<ChildRun> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ["--import", "tsx", script, database, ...paths],
    { maxBuffer: 1 << 20 },
  );
  return JSON.parse(stdout.trim().split("\n").at(-1) ?? "") as ChildRun;
}

/** `childRun` into a fresh SQLite file in `folder`, removed after. */
async function sqliteRun(script: string, folder: string, paths: string[]): Promise<ChildRun> {
  const database = join(folder, "run.sqlite");
  try {
    return await childRun(script, database, paths);
  } finally {
    for (const suffix of ["", "-wal", "-shm"]) rmSync(`${database}${suffix}`, { force: true });
  }
}

/** The median time of the runs and the highest peaks among them. */
function summary(runs: ChildRun[]): Required<ChildRun> {
  return {
    milliseconds: median(runs.map((run) => run.milliseconds)),
    peakRssBytes: Math.max(...runs.map((run) => run.peakRssBytes)),
    peakHeapBytes: Math.max(...runs.map((run) => run.peakHeapBytes ?? 0)),
  };
}

/**
 * Imports 100,000 results (the size the old import was measured at) and
 * 1,000,000 results, each with its competitions and athletes, into a fresh
 * database in a process of its own.
 */
export async function importFigures(sizes = [before.results, 1_000_000]): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const results of sizes) figures.push(...(await importRun(results)));
  let postgres: PostgresServer | undefined;
  try {
    postgres = await startPostgres();
  } catch (error) {
    console.error(`PostgreSQL rows left out: ${error instanceof Error ? error.message : error}`);
  }
  if (postgres) {
    try {
      for (const results of sizes) figures.push(...(await postgresRun(postgres, results)));
    } finally {
      postgres.stop();
    }
  }
  return figures;
}

/**
 * The same files imported into a fresh PostgreSQL database (a throwaway
 * server, `fsync` off, as the tests start one), beside `COPY` of the same
 * files into another fresh database of the same schema in one transaction.
 */
async function postgresRun(server: PostgresServer, results: number): Promise<Figure[]> {
  const folder = mkdtempSync(join(tmpdir(), "sagittela-import-bench-"));
  try {
    const files = await writeImportBenchFiles(folder, results);
    // COPY reads the files as the server's own user; "class" and "placing" are words of its SQL.
    chmodSync(folder, 0o755);
    for (const path of files.paths) chmodSync(path, 0o644);
    const imports: ChildRun[] = [];
    const copies: number[] = [];
    for (let turn = 0; turn < runsInTurn; turn++) {
      imports.push(
        await childRun(
          "bench/importChild.ts",
          await createPostgresDatabase(server.url),
          files.paths,
        ),
      );
      copies.push(await copyRun(server, files.paths));
    }
    const run = summary(imports);
    const milliseconds = median(copies);
    const label = `PostgreSQL: import of ${results.toLocaleString("en")} results (${files.rows.toLocaleString("en")} rows)`;
    return [
      {
        name: `${label}: rows per second (baseline: COPY of the same files in one transaction), median of ${runsInTurn} in turn`,
        value: files.rows / (run.milliseconds / 1000),
        baseline: files.rows / (milliseconds / 1000),
        unit: "rows/s",
        goal: "ratio ≥ 0.5",
      },
      {
        name: `${label}: peak RSS of the importing process, highest of ${runsInTurn}`,
        value: run.peakRssBytes / (1024 * 1024),
        unit: "MB",
        goal: "bounded whatever the file's size",
      },
    ];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** `COPY` of the three files into a fresh database of the same schema, in one transaction: its time. */
async function copyRun(server: PostgresServer, paths: string[]): Promise<number> {
  const copyUrl = await createPostgresDatabase(server.url);
  await (await openRepository({ database: "", databaseUrl: copyUrl })).close();
  const client = new pg.Client({ connectionString: copyUrl });
  await client.connect();
  try {
    const [competitions, athletes, resultsFile] = paths;
    const started = performance.now();
    await client.query("BEGIN");
    await client.query(
      `COPY competitions (code, name, region, city, type, start_date, end_date, company, referee) FROM '${competitions}' WITH (FORMAT csv, HEADER true)`,
    );
    await client.query(
      `COPY athletes (id, name, team, "class") FROM '${athletes}' WITH (FORMAT csv, HEADER true)`,
    );
    await client.query(
      `COPY results (competition_code, athlete_id, division, "class", "placing", score) FROM '${resultsFile}' WITH (FORMAT csv, HEADER true)`,
    );
    await client.query("COMMIT");
    return performance.now() - started;
  } finally {
    await client.end();
  }
}

async function importRun(results: number): Promise<Figure[]> {
  const folder = mkdtempSync(join(tmpdir(), "sagittela-import-bench-"));
  try {
    const files = await writeImportBenchFiles(folder, results);
    const imports: ChildRun[] = [];
    const plains: ChildRun[] = [];
    for (let turn = 0; turn < runsInTurn; turn++) {
      imports.push(await sqliteRun("bench/importChild.ts", folder, files.paths));
      // The same rows by plain prepared INSERTs in one transaction: what the disk and SQLite allow.
      plains.push(await sqliteRun("bench/plainInsertChild.ts", folder, files.paths));
    }
    const run = summary(imports);
    const plain = summary(plains);
    const plainRate = files.rows / (plain.milliseconds / 1000);
    const mb = 1024 * 1024;
    const label = `import of ${results.toLocaleString("en")} results (${files.rows.toLocaleString("en")} rows)`;
    const sameSize = results === before.results;
    const goal = (what: string) => (sameSize ? what : `${what}; the old import fails at this size`);
    return [
      {
        name: `${label}: rows per second (baseline: plain prepared INSERTs in one transaction), median of ${runsInTurn} in turn`,
        value: files.rows / (run.milliseconds / 1000),
        baseline: plainRate,
        unit: "rows/s",
        goal: "ratio ≥ 0.5",
      },
      {
        name: `${label}: peak RSS (baseline: the plain INSERTs', every row read into memory first), highest of ${runsInTurn}`,
        value: run.peakRssBytes / mb,
        baseline: plain.peakRssBytes / mb,
        unit: "MB",
        goal: "",
      },
      {
        name: `${label}: rows per second`,
        value: files.rows / (run.milliseconds / 1000),
        baseline: before.rowsPerSecond,
        unit: "rows/s",
        goal: goal("baseline: the old import at 100,000 results"),
      },
      {
        name: `${label}: peak RSS`,
        value: run.peakRssBytes / mb,
        baseline: before.peakRssMegabytes,
        unit: "MB",
        goal: goal("bounded whatever the file's size"),
      },
      {
        name: `${label}: peak heap`,
        value: run.peakHeapBytes / mb,
        baseline: before.peakHeapMegabytes,
        unit: "MB",
        goal: goal("bounded whatever the file's size"),
      },
    ];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const sizes = process.argv.slice(2).map(Number);
  printFigures([
    ...(await importFigures(sizes.length > 0 ? sizes : undefined)),
    ...(await ianseoImportFigures()),
  ]);
}
