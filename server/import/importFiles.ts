import type { DataSet, ImportCounts, SourceLine } from "../db/dataSet";
import { DataRowError } from "../db/dataSet";
import type { Repository, WriteBatch } from "../db/repository";
import type { FileKind } from "./columns";
import { type CsvFileReader, openCsvFile, type RecordOfKind } from "./csvFile";

/** Rows written at a time: the most an import holds in memory beside the keys it has seen. */
export const batchSize = 2000;

/** Competitions first, then athletes, then the results that name them. */
const writingOrder: readonly FileKind[] = ["competitions", "athletes", "results"];

/**
 * Imports CSV files of competitions, athletes and results in one transaction:
 * every file's header is read first, then the files are streamed into the
 * database kind by kind in batches, and everything is committed, or nothing
 * when a row fails (a `DataRowError` names its file and line).
 */
export async function importFiles(
  repository: Repository,
  paths: readonly string[],
): Promise<ImportCounts> {
  const kinds: { path: string; kind: FileKind }[] = [];
  for (const path of paths) {
    const reader = await openCsvFile(path);
    kinds.push({ path, kind: reader.kind });
    await reader.close();
  }
  const files = writingOrder.flatMap((kind) => kinds.filter((f) => f.kind === kind));
  return repository.importInBatches(async (writeBatch) => {
    const counts: ImportCounts = { competitions: 0, athletes: 0, results: 0 };
    const seen = new KeysSeen();
    for (const { path } of files) {
      const reader = await openCsvFile(path);
      counts[reader.kind] += await writeFile(reader, seen, writeBatch);
    }
    return counts;
  });
}

async function writeFile(
  reader: CsvFileReader,
  seen: KeysSeen,
  writeBatch: WriteBatch,
): Promise<number> {
  const { kind } = reader;
  let batch: RecordOfKind[FileKind][] = [];
  let count = 0;
  const flush = async () => {
    await writeBatch(kind, batch as DataSet[typeof kind]);
    count += batch.length;
    batch = [];
  };
  try {
    for await (const record of reader.records) {
      seen.add(kind, record);
      batch.push(record);
      if (batch.length === batchSize) await flush();
    }
    if (batch.length > 0) await flush();
  } finally {
    await reader.close();
  }
  return count;
}

/**
 * The key of every row read so far in one import, with where it was, so a
 * second row with the same key (`12` and `0012` are one athlete) is refused
 * with both places. Only keys are kept, not rows.
 */
class KeysSeen {
  private readonly files: string[] = [];
  /** Key → the file's index times 2³² plus the line. */
  private readonly keys = {
    competitions: new Map<string, number>(),
    athletes: new Map<number, number>(),
    results: new Map<string, number>(),
  };

  add(kind: FileKind, record: RecordOfKind[FileKind]): void {
    const source = record.source;
    if (!source) return;
    let fileIndex = this.files.lastIndexOf(source.file);
    if (fileIndex < 0) fileIndex = this.files.push(source.file) - 1;
    const place = fileIndex * 2 ** 32 + source.line;
    let earlier: number | undefined;
    let what: string;
    if (kind === "competitions") {
      const c = record as RecordOfKind["competitions"];
      earlier = this.remember(this.keys.competitions, c.code, place);
      what = `competition "${c.code}"`;
    } else if (kind === "athletes") {
      const a = record as RecordOfKind["athletes"];
      earlier = this.remember(this.keys.athletes, a.id, place);
      what = `athlete ${a.id}`;
    } else {
      const r = record as RecordOfKind["results"];
      // Fields hold no NUL, so it cannot join two keys into one.
      const key = `${r.competitionCode}\0${r.athleteId}\0${r.division}`;
      earlier = this.remember(this.keys.results, key, place);
      what = `the result of athlete ${r.athleteId} in "${r.competitionCode}", ${r.division},`;
    }
    if (earlier === undefined) return;
    const other: SourceLine = {
      file: this.files[Math.floor(earlier / 2 ** 32)] ?? "",
      line: earlier % 2 ** 32,
    };
    const where =
      other.file === source.file ? `line ${other.line}` : `${other.file}, line ${other.line}`;
    throw new DataRowError(
      source,
      `${what} is also ${other.file === source.file ? "on" : "in"} ${where}`,
    );
  }

  private remember<K>(map: Map<K, number>, key: K, place: number): number | undefined {
    const earlier = map.get(key);
    if (earlier === undefined) map.set(key, place);
    return earlier;
  }
}
