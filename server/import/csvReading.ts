import { DataRowError, type SourceLine } from "../db/dataSet";
import type { FileKind } from "./columns";
import { type CsvFileReader, openCsvFile, type RecordOfKind } from "./csvFile";
import { KeysSeen } from "./keysSeen";

/** What reading an import's CSV files gives, in order: each file's start, then its records some at a time. */
export type ReadingStep = { file: string; kind: FileKind } | { records: RecordOfKind[FileKind][] };

/** An import's CSV files being read (see `readCsvFiles`). */
export interface CsvReading {
  steps: AsyncGenerator<ReadingStep>;
  /**
   * The first row read before `source` (the row of another problem, found
   * while writing) whose key was read before it: the problem to report in
   * its place, as it comes first. `Infinity` as the line: any row read.
   */
  repeatedBefore(source: SourceLine): Promise<DataRowError | undefined>;
  /** Stops reading and removes the keys' files. */
  close(): Promise<void>;
}

/**
 * Reads the CSV files one after another, each row checked and made a
 * record, and its key checked against every row read before it (see
 * `KeysSeen`). The first problem stops it with a `DataRowError`; a row read
 * twice is found by the end of the files at the latest, and before any
 * later problem is reported. `open` opens each file (in another thread, when
 * another thread parses them).
 */
export function readCsvFiles(
  paths: readonly string[],
  open: (path: string) => Promise<CsvFileReader> = openCsvFile,
): CsvReading {
  const seen = new KeysSeen();
  async function* steps(): AsyncGenerator<ReadingStep> {
    try {
      for (const path of paths) {
        const reader = await open(path);
        try {
          seen.startFile(reader.file);
          yield { file: reader.file, kind: reader.kind };
          for await (const some of reader.records) {
            seen.addAll(reader.kind, some);
            yield { records: some };
          }
        } finally {
          await reader.close();
        }
      }
      seen.check();
    } catch (error) {
      if (error instanceof DataRowError && error.source) seen.check(error.source);
      throw error;
    }
  }
  const running = steps();
  return {
    steps: running,
    repeatedBefore: async (source) => {
      try {
        seen.check(source);
        return undefined;
      } catch (error) {
        if (error instanceof DataRowError) return error;
        throw error;
      }
    },
    close: async () => {
      await running.return(undefined);
      seen.close();
    },
  };
}

/**
 * Records of one file as they cross to another thread: their members'
 * values in one flat list and the lines apart (the file is the same for
 * all), which the structured clone copies far faster than the objects.
 */
export interface PackedRecords {
  members: string[];
  values: unknown[];
  lines: number[];
}

export function packRecords(records: readonly RecordOfKind[FileKind][]): PackedRecords {
  const first = records[0];
  const members = first ? Object.keys(first) : [];
  const values: unknown[] = [];
  const lines: number[] = [];
  for (const record of records) {
    const r = record as unknown as Record<string, unknown>;
    for (const m of members) values.push(m === "source" ? undefined : r[m]);
    lines.push(record.source?.line ?? 0);
  }
  return { members, values, lines };
}

export function unpackRecords(packed: PackedRecords, file: string): RecordOfKind[FileKind][] {
  const { members, values, lines } = packed;
  const records: RecordOfKind[FileKind][] = [];
  let at = 0;
  for (const line of lines) {
    const r: Record<string, unknown> = {};
    for (const m of members) {
      r[m] = m === "source" ? { file, line } : values[at];
      at++;
    }
    records.push(r as unknown as RecordOfKind[FileKind]);
  }
  return records;
}
