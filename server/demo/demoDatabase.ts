import { rmSync } from "node:fs";
import type { IsoDay } from "../calendar/isoDay";
import type { ImportCounts } from "../db/dataSet";
import { openSqliteRepository } from "../db/sqliteRepository";
import { type DemoOptions, generateDemoData } from "./generate";

export interface DemoSummary {
  counts: ImportCounts;
  tryNumbers: number[];
  milliseconds: number;
}

/** Writes the demo data set for `today` into a fresh database file, replacing any there. */
export async function createDemoDatabase(
  file: string,
  today: IsoDay,
  options: DemoOptions = {},
): Promise<DemoSummary> {
  const started = performance.now();
  const { data, tryNumbers } = generateDemoData(today, options);
  for (const suffix of ["", "-wal", "-shm"]) rmSync(`${file}${suffix}`, { force: true });
  const repository = await openSqliteRepository(file);
  try {
    const counts = await repository.importData(data);
    return { counts, tryNumbers, milliseconds: performance.now() - started };
  } finally {
    await repository.close();
  }
}
