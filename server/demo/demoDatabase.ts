import { mkdtempSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { IsoDay } from "../calendar/isoDay";
import type { DataSet, ImportCounts, RankingRecord } from "../db/dataSet";
import { type DatabaseLocation, databaseName, openRepository } from "../db/openRepository";
import { openCsvFile } from "../import/csvFile";
import { type DemoOptions, generateDemoData } from "./generate";
import { demoRankingsCsv } from "./rankings";

export interface DemoSummary {
  counts: ImportCounts;
  tryNumbers: number[];
  milliseconds: number;
}

/** The PostgreSQL database holds data, and it was not to be replaced. */
export class DemoDataRefusedError extends Error {
  constructor(name: string) {
    super(`${name} already holds data`);
    this.name = "DemoDataRefusedError";
  }
}

/** The files SQLite keeps beside a database in WAL mode. */
const companions = ["-wal", "-shm"];

/**
 * Writes the demo data set for `today`, replacing all data. An SQLite
 * database (a path, or `database` with no `databaseUrl`) is written into a
 * new file beside it and renamed into place: whoever opens it meets the old
 * database or the whole new one, never one half written. A PostgreSQL
 * database is emptied and filled in one transaction, which others see whole
 * when it commits; with `replace: false` it is left alone when it holds data
 * (a `DemoDataRefusedError`).
 */
export async function createDemoDatabase(
  where: string | DatabaseLocation,
  today: IsoDay,
  options: DemoOptions & { replace?: boolean } = {},
): Promise<DemoSummary> {
  const started = performance.now();
  const generated = generateDemoData(today, options);
  const { tryNumbers } = generated;
  const data: DataSet = { ...generated.data, rankings: await demoRankings(today) };
  const location = typeof where === "string" ? { database: where } : where;
  if (location.databaseUrl) {
    const repository = await openRepository(location);
    try {
      const counts = await repository.write(async (writer) => {
        if (options.replace === false && (await writer.hasData())) {
          throw new DemoDataRefusedError(databaseName(location));
        }
        await writer.removeAll();
        await writer.competitions(data.competitions);
        await writer.athletes(data.athletes);
        await writer.results(data.results);
        await writer.rankings(data.rankings ?? []);
        return { ...writer.counts };
      });
      return { counts, tryNumbers, milliseconds: performance.now() - started };
    } finally {
      await repository.close();
    }
  }

  const file = location.database;
  const fresh = `${file}.new-${process.pid}`;
  const remove = (path: string) => {
    for (const suffix of ["", ...companions]) rmSync(`${path}${suffix}`, { force: true });
  };
  remove(fresh);
  try {
    const repository = await openRepository({ database: fresh });
    let counts: ImportCounts;
    try {
      counts = await repository.importData(data);
    } finally {
      // Closing the last connection folds the write-ahead log into the file and removes it.
      await repository.close();
    }
    // The old database's log must not meet the new file.
    for (const suffix of companions) rmSync(`${file}${suffix}`, { force: true });
    renameSync(fresh, file);
    return { counts, tryNumbers, milliseconds: performance.now() - started };
  } catch (error) {
    remove(fresh);
    throw error;
  }
}

/** The demo's rankings, written as a rankings file and read back as an import reads one. */
async function demoRankings(today: IsoDay): Promise<RankingRecord[]> {
  const folder = mkdtempSync(join(tmpdir(), "sagittela-rankings-"));
  try {
    const path = join(folder, "graduatorie.csv");
    writeFileSync(path, demoRankingsCsv(today));
    const reader = await openCsvFile(path);
    const records: RankingRecord[] = [];
    try {
      if (reader.kind !== "rankings")
        throw new Error(`the demo rankings file reads as ${reader.kind}`);
      for await (const some of reader.records) records.push(...(some as RankingRecord[]));
    } finally {
      await reader.close();
    }
    return records;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
