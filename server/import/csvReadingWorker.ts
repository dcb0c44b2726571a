import { type MessagePort, parentPort, workerData } from "node:worker_threads";
import type { SourceLine } from "../db/dataSet";
import type { FileKind } from "./columns";
import type { CsvReading, PackedRecords } from "./csvReading";
import { packRecords, readCsvFiles } from "./csvReading";
import { csvFilesOverPort, type ProblemMessage, problemMessage } from "./csvRowsPort";

/**
 * Reads an import's CSV files in a thread of its own (see
 * csvReadingThread.ts): started before it is told the files, then a step
 * each time the importing thread asks for one, and the answers to its other
 * questions. Given a port, it takes the files' rows from the thread at its
 * other end, which parses them (csvRowsWorker.ts), and makes them records.
 */
export type ReadingRequest =
  { read: string[] } | { next: true } | { repeatedBefore: SourceLine } | { close: true };

export type ReadingMessage =
  | { file: string; kind: FileKind }
  | { records: PackedRecords }
  | { done: true }
  | { error: ProblemMessage }
  | { repeated: ProblemMessage | null }
  | { closed: true };

const port = parentPort;
if (!port) throw new Error("csvReadingWorker.ts runs in a worker thread");
const rowsPort = workerData as MessagePort | undefined;
const open = rowsPort ? csvFilesOverPort(rowsPort) : undefined;
/** The files being read, once told (none, when asked before). */
let reading: CsvReading | undefined;
const current = () => {
  reading ??= readCsvFiles([], open);
  return reading;
};
const post = (message: ReadingMessage) => port.postMessage(message);
port.on("message", (request: ReadingRequest) => {
  if ("read" in request) {
    reading ??= readCsvFiles(request.read, open);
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
