import { parentPort } from "node:worker_threads";
import { DataRowError, type SourceLine } from "../db/dataSet";
import type { FileKind } from "./columns";
import type { CsvReading, PackedRecords } from "./csvReading";
import { packRecords, readCsvFiles } from "./csvReading";

/**
 * Reads an import's CSV files in a thread of its own (see
 * csvReadingThread.ts): started before it is told the files, then a step
 * each time the importing thread asks for one, and the answers to its other
 * questions.
 */
export type ReadingRequest =
  { read: string[] } | { next: true } | { repeatedBefore: SourceLine } | { close: true };

/** What a problem carries across: a `DataRowError`'s place and reason, or another error's message. */
export interface ProblemMessage {
  message: string;
  source?: SourceLine;
  reason?: string;
}

export type ReadingMessage =
  | { file: string; kind: FileKind }
  | { records: PackedRecords }
  | { done: true }
  | { error: ProblemMessage }
  | { repeated: ProblemMessage | null }
  | { closed: true };

export function problemMessage(error: unknown): ProblemMessage {
  return error instanceof DataRowError
    ? { message: error.message, source: error.source, reason: error.reason }
    : { message: error instanceof Error ? error.message : String(error) };
}

const port = parentPort;
if (!port) throw new Error("csvReadingWorker.ts runs in a worker thread");
/** The files being read, once told (none, when asked before). */
let reading: CsvReading | undefined;
const current = () => {
  reading ??= readCsvFiles([]);
  return reading;
};
const post = (message: ReadingMessage) => port.postMessage(message);
port.on("message", (request: ReadingRequest) => {
  if ("read" in request) {
    reading ??= readCsvFiles(request.read);
  } else if ("repeatedBefore" in request) {
    current()
      .repeatedBefore(request.repeatedBefore)
      .then(
        (error) => post({ repeated: error ? problemMessage(error) : null }),
        (error: unknown) => post({ repeated: problemMessage(error) }),
      );
  } else if ("close" in request) {
    (reading?.close() ?? Promise.resolve()).finally(() => post({ closed: true }));
  } else {
    current()
      .steps.next()
      .then(
        (next) => {
          if (next.done) post({ done: true });
          else if ("records" in next.value) post({ records: packRecords(next.value.records) });
          else post(next.value);
        },
        (error: unknown) => post({ error: problemMessage(error) }),
      );
  }
});
