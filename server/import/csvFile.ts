import { open } from "node:fs/promises";
import { basename } from "node:path";
import { pipeline, Readable } from "node:stream";
import { CsvError, type Options, parse } from "csv-parse";
import type { AthleteRecord, CompetitionRecord, RankingRecord, ResultRecord } from "../db/dataSet";
import { DataRowError } from "../db/dataSet";
import { type FileKind, kindOfHeader } from "./columns";
import { longestRecord } from "./limits";
import {
  athleteRecord,
  type CsvRow,
  competitionRecord,
  RowProblem,
  rankingRecord,
  resultRecord,
} from "./rows";
import { strictUtf8Text } from "./strictText";

export interface RecordOfKind {
  competitions: CompetitionRecord;
  athletes: AthleteRecord;
  results: ResultRecord;
  rankings: RankingRecord;
}

/** One CSV file, open: its kind (from the header row) and its records, read as they are asked for. */
export interface CsvFileReader<K extends FileKind = FileKind> {
  /** The file's name, as messages give it. */
  file: string;
  kind: K;
  /** The records, some at a time (as many as the file's reading gives at once). */
  records: AsyncGenerator<RecordOfKind[K][]>;
  /** Stops reading and closes the file. */
  close(): Promise<void>;
}

/** A row as csv-parse reads it: its fields, before they are a record. */
export interface ParsedRecord {
  record: string[];
  /** The line it starts on. */
  line: number;
}

/** One CSV file, open, its header read: its rows as csv-parse reads them, before they are records. */
export interface CsvRowsReader {
  file: string;
  kind: FileKind;
  /** The header's column names, in lower case. */
  columns: string[];
  /** The rows after the header, some at a time. */
  rows: AsyncGenerator<ParsedRecord[]>;
  /** Stops reading and closes the file. */
  close(): Promise<void>;
}

const bufferSize = 64 * 1024;

/** The bytes read at a time when only the header row is wanted: most header rows fit. */
const headerBufferSize = 4 * 1024;

/**
 * Opens one CSV file (UTF-8, comma or semicolon between fields, as the header
 * row uses) and reads its header. Its rows are read, checked and turned into
 * records one at a time, so a file of any size takes the same memory. The
 * first problem stops it with the file, line and reason (a `DataRowError`).
 */
export async function openCsvFile(path: string, readSize = bufferSize): Promise<CsvFileReader> {
  return recordsOf(await openCsvRows(path, readSize));
}

/** `openCsvFile`'s first half: the file's header read, its rows as csv-parse reads them. */
export async function openCsvRows(path: string, readSize = bufferSize): Promise<CsvRowsReader> {
  const file = basename(path);
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(path, "r");
  } catch (error) {
    throw new DataRowError(undefined, `cannot read ${path}: ${(error as Error).message}`);
  }
  const bytes = handle.createReadStream({ highWaterMark: readSize });
  const text = strictUtf8Text(bytes, file);
  const rows = csvRows(text, file, () => preciseError(path, file));
  const close = async () => {
    await rows.return(undefined);
    bytes.destroy();
    await handle.close().catch(() => undefined);
  };
  try {
    const first = await rows.next();
    const [header, ...rest] = first.done ? [] : first.value;
    if (!header) throw new DataRowError({ file, line: 1 }, "the file is empty");
    const kind = kindOfHeader(header.record);
    if (typeof kind !== "string") {
      throw new DataRowError({ file, line: header.line }, kind.reason);
    }
    const columns = header.record.map((h) => h.trim().toLowerCase());
    async function* afterHeader(): AsyncGenerator<ParsedRecord[]> {
      if (rest.length > 0) yield rest;
      yield* rows;
    }
    return { file, kind, columns, rows: afterHeader(), close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * The kind of one CSV file, from its header row (refused as `openCsvFile`
 * refuses it), reading little more of the file than that row.
 */
export async function csvFileKind(path: string): Promise<FileKind> {
  const reader = await openCsvFile(path, headerBufferSize);
  await reader.close();
  return reader.kind;
}

/** `openCsvFile`'s second half: the rows (read here or in another thread) checked and made records. */
export function recordsOf(reader: CsvRowsReader): CsvFileReader {
  const { file, kind, columns, rows, close } = reader;
  return { file, kind, records: records(file, kind, columns, rows, close), close };
}

async function* records(
  file: string,
  kind: FileKind,
  columns: string[],
  rows: AsyncGenerator<ParsedRecord[]>,
  close: () => Promise<void>,
): AsyncGenerator<RecordOfKind[FileKind][]> {
  const toRecord = {
    competitions: competitionRecord,
    athletes: athleteRecord,
    results: resultRecord,
    rankings: rankingRecord,
  }[kind];
  try {
    for await (const some of rows) {
      yield some.map((row) => {
        const source = { file, line: row.line };
        const values: Record<string, string> = Object.create(null);
        for (let i = 0; i < columns.length; i++) values[columns[i] ?? ""] = row.record[i] ?? "";
        const csvRow: CsvRow = { values, source };
        try {
          return toRecord(csvRow);
        } catch (error) {
          if (error instanceof RowProblem) throw new DataRowError(source, error.message);
          throw error;
        }
      });
    }
  } finally {
    await close();
  }
}

/**
 * The file's records as csv-parse reads them, the delimiter chosen by the
 * first line: all those parsed so far at each step, not one by one, which
 * would cost a turn of the event loop's promises a row. Lines are counted
 * here, from the records (each takes a line and one more for each line
 * break inside its fields; an empty line is a record of one empty field,
 * passed over), since csv-parse's own count comes with a copy of its whole
 * state a record. When csv-parse refuses the text, the records it had
 * parsed in that chunk never arrive to be counted: `preciseError` reads
 * the file again, counting with csv-parse, to the error, and names its line.
 */
async function* csvRows(
  text: AsyncGenerator<string>,
  file: string,
  preciseError?: () => Promise<DataRowError>,
): AsyncGenerator<ParsedRecord[]> {
  // The first line decides the delimiter; a line longer than a record may be is cut short.
  let start = "";
  while (!start.includes("\n") && start.length < longestRecord) {
    const next = await text.next();
    if (next.done) break;
    start += next.value;
  }
  const firstLine = start.split("\n", 1)[0] ?? "";
  const delimiter = firstLine.includes(";") && !firstLine.includes(",") ? ";" : ",";
  /** Where the last record read ended, and the empty lines skipped until then. */
  let last = { lines: 0, emptyLines: 0 };
  const precise = preciseError === undefined;
  const options: Options<ParsedRecord, string[]> = {
    delimiter,
    trim: true,
    max_record_size: longestRecord,
    ...(precise
      ? {
          // Records parsed in the chunk that fails never reach the reader: noted here as they are made.
          on_record: (record, context): ParsedRecord => {
            last = { lines: context.lines, emptyLines: context.empty_lines };
            const fields = record as string[];
            return { record: fields, line: context.lines - innerLineBreaks(fields) };
          },
          skip_empty_lines: true,
        }
      : { skip_empty_lines: false, relax_column_count: true }),
  };
  // The reader takes what on_record makes (the types know records only as they are parsed).
  const parser = parse(options as unknown as Options);
  async function* all(): AsyncGenerator<string> {
    if (start !== "") yield start;
    yield* text;
  }
  pipeline(Readable.from(all(), { objectMode: false }), parser, () => undefined);
  /** Counting here: the next record's line, and how many fields a record has (the header's). */
  let nextLine = 1;
  let width = -1;
  try {
    for (;;) {
      const some: ParsedRecord[] = [];
      if (precise) {
        for (let row = parser.read(); row !== null; row = parser.read()) some.push(row);
      } else {
        for (let fields = parser.read(); fields !== null; fields = parser.read()) {
          const line = nextLine;
          const record = fields as string[];
          nextLine += 1 + innerLineBreaks(record);
          if (record.length === 1 && record[0] === "") continue;
          if (width === -1) width = record.length;
          else if (record.length !== width) {
            throw new DataRowError(
              { file, line },
              `Invalid Record Length: expect ${width}, got ${record.length}`,
            );
          }
          some.push({ record, line });
        }
      }
      if (some.length > 0) yield some;
      else if (parser.errored) throw parser.errored;
      else if (parser.readableEnded || parser.destroyed) return;
      else await readableOrEnd(parser);
    }
  } catch (error) {
    if (error instanceof CsvError) {
      if (preciseError) throw await preciseError();
      // csv-parse names the line it stopped on; a quoted field over several
      // lines started on the one after the last record and the empty lines
      // skipped since.
      const { lines, empty_lines } = error as CsvError & { lines?: number; empty_lines?: number };
      const line =
        error.code === "CSV_MAX_RECORD_SIZE"
          ? (lines ?? 0)
          : last.lines + 1 + Math.max(0, (empty_lines ?? 0) - last.emptyLines);
      const reason =
        error.code === "CSV_MAX_RECORD_SIZE"
          ? `the row is longer than ${longestRecord.toLocaleString("en")} characters, more than any field may hold`
          : error.message.replace(/ (?:on|at) line \d+$/, "");
      throw new DataRowError({ file, line }, reason);
    }
    throw error;
  } finally {
    parser.destroy();
  }
}

/**
 * The file read again with csv-parse counting its lines, to the error it
 * stops on; the error with its line.
 */
async function preciseError(path: string, file: string): Promise<DataRowError> {
  const handle = await open(path, "r");
  const bytes = handle.createReadStream({ highWaterMark: bufferSize });
  try {
    for await (const _ of csvRows(strictUtf8Text(bytes, file), file)) {
      // Only the error is wanted.
    }
  } catch (error) {
    if (error instanceof DataRowError) return error;
    throw error;
  } finally {
    bytes.destroy();
    await handle.close().catch(() => undefined);
  }
  return new DataRowError({ file, line: 0 }, "the file could not be read as CSV");
}

/** Waits until the stream has something to read, has ended, or has failed. */
function readableOrEnd(stream: Readable): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = (error?: Error) => {
      stream.off("readable", settle);
      stream.off("end", settle);
      stream.off("close", settle);
      stream.off("error", settle);
      if (error) reject(error);
      else resolve();
    };
    stream.on("readable", settle);
    stream.on("end", settle);
    stream.on("close", settle);
    stream.on("error", settle);
  });
}

/** The line breaks inside a record's fields (a quoted field may span lines). */
function innerLineBreaks(record: readonly string[]): number {
  let inner = 0;
  for (const field of record) {
    for (let at = field.indexOf("\n"); at !== -1; at = field.indexOf("\n", at + 1)) inner++;
  }
  return inner;
}
