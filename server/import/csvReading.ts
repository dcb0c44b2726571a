import type { FileKind } from "./columns";
import { openCsvFile, type RecordOfKind } from "./csvFile";
import { KeysSeen } from "./keysSeen";

/** What reading an import's CSV files gives, in order: each file's start, then its records some at a time. */
export type ReadingStep = { file: string; kind: FileKind } | { records: RecordOfKind[FileKind][] };

/**
 * Reads the CSV files one after another, each row checked and made a
 * record, and its key checked against every row read before it (see
 * `KeysSeen`). The first problem stops it with a `DataRowError`.
 */
export async function* readCsvFiles(paths: readonly string[]): AsyncGenerator<ReadingStep> {
  const seen = new KeysSeen();
  try {
    for (const path of paths) {
      const reader = await openCsvFile(path);
      try {
        seen.startFile(reader.file);
        yield { file: reader.file, kind: reader.kind };
        for await (const some of reader.records) {
          for (const record of some) seen.add(reader.kind, record);
          yield { records: some };
        }
      } finally {
        await reader.close();
      }
    }
  } finally {
    seen.close();
  }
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
