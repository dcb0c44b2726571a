import type { MessagePort } from "node:worker_threads";
import { DataRowError, type SourceLine } from "../db/dataSet";
import type { FileKind } from "./columns";
import { type CsvFileReader, type ParsedRecord, recordsOf } from "./csvFile";

/**
 * Reads of rows asked ahead at most: a read is what csv-parse gives at once,
 * some hundreds of rows, so the parsing stays ahead of the records made of them.
 */
const readAhead = 16;

/** What the thread that makes records asks the thread that parses; `at` numbers the file. */
export type RowsRequest =
  { at: number; open: string } | { at: number; next: true } | { at: number; close: true };

/** What a problem carries across: a `DataRowError`'s place and reason, or another error's message. */
export interface ProblemMessage {
  message: string;
  source?: SourceLine;
  reason?: string;
}

export type RowsMessage = { at: number } & (
  | { opened: { file: string; kind: FileKind; columns: string[] } }
  | { rows: PackedRows }
  | { end: true }
  | { error: ProblemMessage }
  | { closed: true }
);

/** Rows as they cross to another thread: all fields in one flat list, each row's count and line apart. */
export interface PackedRows {
  fields: string[];
  counts: number[];
  lines: number[];
}

export function packRows(rows: readonly ParsedRecord[]): PackedRows {
  const fields: string[] = [];
  const counts: number[] = [];
  const lines: number[] = [];
  for (const row of rows) {
    for (const field of row.record) fields.push(field);
    counts.push(row.record.length);
    lines.push(row.line);
  }
  return { fields, counts, lines };
}

function unpackRows(packed: PackedRows): ParsedRecord[] {
  const rows: ParsedRecord[] = [];
  let at = 0;
  packed.counts.forEach((count, i) => {
    rows.push({ record: packed.fields.slice(at, at + count), line: packed.lines[i] ?? 0 });
    at += count;
  });
  return rows;
}

export function problemMessage(error: unknown): ProblemMessage {
  return error instanceof DataRowError
    ? { message: error.message, source: error.source, reason: error.reason }
    : { message: error instanceof Error ? error.message : String(error) };
}

export function problem(message: ProblemMessage): Error {
  return message.reason !== undefined
    ? new DataRowError(message.source, message.reason)
    : new Error(message.message);
}

/**
 * Opens CSV files whose rows another thread parses (`csvRowsWorker.ts`, at
 * the other end of `port`): the rows arrive ahead of their use and are made
 * records here, as `openCsvFile` makes them, with the same errors.
 */
export function csvFilesOverPort(port: MessagePort): (path: string) => Promise<CsvFileReader> {
  let files = 0;
  const mailboxes = new Map<number, (message: RowsMessage) => void>();
  port.on("message", (message: RowsMessage) => mailboxes.get(message.at)?.(message));
  return async (path) => {
    const at = files++;
    const arrived: RowsMessage[] = [];
    let wake: (() => void) | undefined;
    mailboxes.set(at, (message) => {
      arrived.push(message);
      wake?.();
    });
    const receive = async (): Promise<RowsMessage> => {
      for (;;) {
        const message = arrived.shift();
        if (message) return message;
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
        wake = undefined;
      }
    };
    const ask = (request: RowsRequest) => port.postMessage(request);
    ask({ at, open: path });
    const first = await receive();
    if (!("opened" in first)) {
      mailboxes.delete(at);
      throw "error" in first ? problem(first.error) : new Error(`${path} could not be opened`);
    }
    async function* rows(): AsyncGenerator<ParsedRecord[]> {
      for (let i = 0; i < readAhead; i++) ask({ at, next: true });
      for (;;) {
        const message = await receive();
        if ("error" in message) throw problem(message.error);
        if (!("rows" in message)) return;
        ask({ at, next: true });
        yield unpackRows(message.rows);
      }
    }
    let closed: Promise<void> | undefined;
    const close = () => {
      closed ??= (async () => {
        ask({ at, close: true });
        for (;;) if ("closed" in (await receive())) break;
        mailboxes.delete(at);
      })();
      return closed;
    };
    return recordsOf({ ...first.opened, rows: rows(), close });
  };
}
