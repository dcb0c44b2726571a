import { renameSync, rmSync } from "node:fs";
import type { IsoDay } from "../calendar/isoDay";
import type { ImportCounts } from "../db/dataSet";
import { openSqliteRepository } from "../db/sqliteRepository";
import { type DemoOptions, generateDemoData } from "./generate";

export interface DemoSummary {
  counts: ImportCounts;
  tryNumbers: number[];
  milliseconds: number;
}

/** The files SQLite keeps beside a database in WAL mode. */
const companions = ["-wal", "-shm"];

/**
 * Writes the demo data set for `today` into a new database file beside
 * `file` and renames it into place, replacing any there: whoever opens `file`
 * meets the old database or the whole new one, never one half written.
 */
export async function createDemoDatabase(
  file: string,
  today: IsoDay,
  options: DemoOptions = {},
): Promise<DemoSummary> {
  const started = performance.now();
  const { data, tryNumbers } = generateDemoData(today, options);
  const fresh = `${file}.new-${process.pid}`;
  const remove = (path: string) => {
    for (const suffix of ["", ...companions]) rmSync(`${path}${suffix}`, { force: true });
  };
  remove(fresh);
  try {
    const repository = await openSqliteRepository(fresh);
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
