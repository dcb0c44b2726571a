import { rmSync } from "node:fs";
import type { IsoDay } from "../calendar/isoDay";
import type { ImportCounts } from "../db/dataSet";
import { type DatabaseLocation, openRepository } from "../db/openRepository";
import { type DemoOptions, generateDemoData } from "./generate";

export interface DemoSummary {
  counts: ImportCounts;
  tryNumbers: number[];
  milliseconds: number;
}

/**
 * Writes the demo data set for `today`, replacing all data: a fresh SQLite
 * file (a path, or `database` with no `databaseUrl`), or the tables of the
 * PostgreSQL database emptied and written in one transaction.
 */
export async function createDemoDatabase(
  where: string | DatabaseLocation,
  today: IsoDay,
  options: DemoOptions = {},
): Promise<DemoSummary> {
  const started = performance.now();
  const { data, tryNumbers } = generateDemoData(today, options);
  const location = typeof where === "string" ? { database: where } : where;
  if (!location.databaseUrl) {
    for (const suffix of ["", "-wal", "-shm"]) {
      rmSync(`${location.database}${suffix}`, { force: true });
    }
  }
  const repository = await openRepository(location);
  try {
    const counts = await repository.write(async (writer) => {
      await writer.removeAll();
      await writer.competitions(data.competitions);
      await writer.athletes(data.athletes);
      await writer.results(data.results);
      return { ...writer.counts };
    });
    return { counts, tryNumbers, milliseconds: performance.now() - started };
  } finally {
    await repository.close();
  }
}
