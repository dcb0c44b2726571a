import { stat } from "node:fs/promises";
import { basename } from "node:path";
import { roundOfCode } from "../../contract/rounds";
import type { DataSet, ImportCounts, ResultRecord } from "../db/dataSet";
import { DataRowError } from "../db/dataSet";
import type { DataWriter, Repository } from "../db/repository";
import type { FileKind } from "./columns";
import { csvFileKind, type RecordOfKind } from "./csvFile";
import { readCsvFiles } from "./csvReading";
import { type CsvReadingThread, startCsvReadingThread } from "./csvReadingThread";
import { type IanseoTournament, readIanseoFile } from "./ianseoFile";
import { score } from "./rows";

/** Rows written at a time: the most an import holds in memory (beside what is read ahead). */
export const batchSize = 10_000;

/**
 * CSV files of this many bytes together, and more, are read in a thread of
 * their own, beside the writing; smaller ones are not worth starting it.
 */
const readInThreadFrom = 1 << 20;

/** Competitions first, then athletes, then the results that name them; the rankings' rules name none. */
const writingOrder: readonly FileKind[] = ["competitions", "athletes", "results", "rankings"];

export interface ImportOptions {
  /** The region of a tournament whose organiser's code names none. */
  region?: string;
  /** Told of each tournament file once it is written. */
  onTournament?: (tournament: IanseoTournament) => void;
}

/** A tournament file exported by ianseo, told from a CSV file by its name. */
export function isIanseoFile(path: string): boolean {
  return /\.ianseo$/i.test(path);
}

/**
 * Imports CSV files of competitions, athletes and results, and ianseo
 * tournament files, in one transaction: every CSV file's header is read
 * first, then the files are streamed into the database kind by kind in
 * batches (the tournaments after the CSV competitions and athletes, before
 * the CSV results), and everything is committed, or nothing when a row fails
 * (a `DataRowError` names its file and line, or table and row).
 */
export async function importFiles(
  repository: Repository,
  paths: readonly string[],
  options: ImportOptions = {},
): Promise<ImportCounts> {
  const tournaments = paths.filter(isIanseoFile);
  const csvPaths = paths.filter((path) => !isIanseoFile(path));
  // A file that cannot be read is named when its header is read.
  const sizes = await Promise.all(
    csvPaths.map((path) =>
      stat(path).then(
        (s) => s.size,
        () => 0,
      ),
    ),
  );
  // Started first: it gets ready while the headers are read.
  const thread =
    sizes.reduce((sum, size) => sum + size, 0) >= readInThreadFrom
      ? startCsvReadingThread()
      : undefined;
  try {
    const kinds: { path: string; kind: FileKind }[] = [];
    for (const path of csvPaths) kinds.push({ path, kind: await csvFileKind(path) });
    const csv = writingOrder.flatMap((kind) =>
      kinds.filter((f) => f.kind === kind).map((f) => f.path),
    );
    return await write(repository, csv, tournaments, options, thread);
  } finally {
    await thread?.close();
  }
}

/** The import's one transaction, once the CSV files are in their writing order. */
function write(
  repository: Repository,
  csv: readonly string[],
  tournaments: readonly string[],
  options: ImportOptions,
  thread: CsvReadingThread | undefined,
): Promise<ImportCounts> {
  return repository.write(async (writer) => {
    const counts: ImportCounts = { competitions: 0, athletes: 0, results: 0, rankings: 0 };
    let tournamentsWritten = false;
    const writeTournamentsOnce = async () => {
      if (tournamentsWritten) return;
      tournamentsWritten = true;
      await writeTournaments(tournaments, options, writer, counts);
    };
    const reading = thread ? thread.read(csv) : readCsvFiles(csv);
    let kind: FileKind = "competitions";
    /** The CSV file being written: tournaments are written at the start of the first results. */
    let file = "";
    let batch: RecordOfKind[FileKind][] = [];
    /**
     * The main round of each competition results name, as looked up: the
     * results are written after every competition, so it holds for the import.
     */
    const rounds = new Map<string, string>();
    /**
     * The batch being written. The next one is read meanwhile (PostgreSQL
     * writes in another process); each write waits for the one before it.
     */
    let writing: Promise<void> | undefined;
    const written = async () => {
      const last = writing;
      writing = undefined;
      await last;
    };
    const flush = async () => {
      await written();
      if (batch.length === 0) return;
      const rows = batch;
      const rowsKind = kind;
      batch = [];
      writing = writeBatch(writer, rowsKind, rows as DataSet[typeof rowsKind], rounds).then(() => {
        counts[rowsKind] += rows.length;
      });
      // Its failure is taken when it is waited for.
      writing.catch(() => {});
    };
    try {
      for await (const step of reading.steps) {
        if ("kind" in step) {
          await flush();
          ({ kind, file } = step);
          if (writingOrder.indexOf(kind) >= writingOrder.indexOf("results")) {
            await writeTournamentsOnce();
          }
          continue;
        }
        for (const record of step.records) batch.push(record);
        if (batch.length >= batchSize) await flush();
      }
      file = "";
      await flush();
      await written();
      await writeTournamentsOnce();
    } catch (thrown) {
      // The batch being written holds earlier rows than any being read.
      let error = thrown;
      await written().catch((failed: unknown) => {
        error = failed;
      });
      // A row read twice before the row at fault comes first (the reading is
      // ahead of the writing, and finds rows read twice by the end at the latest).
      if (error instanceof DataRowError && error.source) {
        const source = error.source;
        const read = csv.some((path) => basename(path) === source.file);
        const before = read ? source : { file, line: file === "" ? Infinity : 1 };
        throw (await reading.repeatedBefore(before)) ?? error;
      }
      throw error;
    } finally {
      const closing = reading.close();
      // A thread ends beside the commit: `importFiles` waits for it after.
      if (thread) closing.catch(() => {});
      else await closing;
    }
    return counts;
  });
}

/**
 * Each tournament whole: its competition, its athletes (keeping what a
 * tournament does not carry), and its results in place of those an earlier
 * export of it gave.
 */
async function writeTournaments(
  paths: readonly string[],
  options: ImportOptions,
  writer: DataWriter,
  counts: ImportCounts,
): Promise<void> {
  const files = new Map<string, string>();
  for (const path of paths) {
    const tournament = await readIanseoFile(path, { region: options.region });
    const { competition } = tournament;
    const earlier = files.get(competition.code);
    if (earlier !== undefined) {
      throw new DataRowError(
        { file: tournament.file, line: 0, place: "Tournament" },
        `the tournament "${competition.code}" is also in ${earlier}`,
      );
    }
    files.set(competition.code, tournament.file);
    await writer.competitions([competition]);
    for (let i = 0; i < tournament.athletes.length; i += batchSize) {
      await writer.tournamentAthletes(tournament.athletes.slice(i, i + batchSize));
    }
    await writer.removeResultsOf(competition.code, tournament.results);
    for (let i = 0; i < tournament.results.length; i += batchSize) {
      await writer.results(tournament.results.slice(i, i + batchSize));
    }
    counts.competitions++;
    counts.athletes += tournament.athletes.length;
    counts.results += tournament.results.length;
    options.onTournament?.(tournament);
  }
}

async function writeBatch<K extends FileKind>(
  writer: DataWriter,
  kind: K,
  rows: DataSet[K],
  rounds: Map<string, string>,
) {
  if (kind === "competitions") return writer.competitions(rows as DataSet["competitions"]);
  if (kind === "athletes") return writer.athletes(rows as DataSet["athletes"]);
  if (kind === "rankings") return writer.rankings(rows as NonNullable<DataSet["rankings"]>);
  const results = rows as DataSet["results"];
  await checkAgainstRounds(writer, results, rounds);
  return writer.results(results);
}

/**
 * A result without a round of its own is checked against its competition's
 * main round, once the competitions are written: its score may not pass
 * that round's maximum.
 */
async function checkAgainstRounds(
  writer: DataWriter,
  results: readonly ResultRecord[],
  rounds: Map<string, string>,
) {
  const without = results.filter((r) => r.round === "");
  if (without.length === 0) return;
  const unknown = new Set(without.map((r) => r.competitionCode).filter((c) => !rounds.has(c)));
  if (unknown.size > 0) {
    for (const [code, round] of await writer.competitionRounds([...unknown]))
      rounds.set(code, round);
  }
  for (const r of without) {
    const round = rounds.get(r.competitionCode) ?? "";
    if (!roundOfCode(round)) continue;
    try {
      score(String(r.score), round);
    } catch (error) {
      throw new DataRowError(r.source, (error as Error).message);
    }
  }
}
