import type { DataSet, ImportCounts } from "../db/dataSet";
import type { Repository } from "../db/repository";
import { readCsvFile } from "./csvFile";

/**
 * Imports CSV files of competitions, athletes and results in one transaction:
 * every file is read and checked first, then everything is written, or
 * nothing when a row fails (a `DataRowError` names its file and line).
 */
export async function importFiles(
  repository: Repository,
  paths: readonly string[],
): Promise<ImportCounts> {
  const data = { competitions: [], athletes: [], results: [] } as {
    [K in keyof DataSet]: DataSet[K][number][];
  };
  for (const path of paths) {
    const { kind, records } = readCsvFile(path);
    (data[kind] as unknown[]).push(...records);
  }
  return repository.importData(data);
}
