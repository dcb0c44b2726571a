import { type MessagePort, workerData } from "node:worker_threads";
import { type CsvRowsReader, openCsvRows } from "./csvFile";
import { packRows, problemMessage, type RowsMessage, type RowsRequest } from "./csvRowsPort";

/**
 * Parses an import's CSV files in a thread of its own, for the thread that
 * makes records of their rows (see csvRowsPort.ts), at the other end of the
 * port it is given: one file at a time, as it is asked to open them, and a
 * read of rows each time it is asked for one.
 */
const port = workerData as MessagePort | undefined;
if (!port) throw new Error("csvRowsWorker.ts runs in a worker thread, given a port");
let current: { at: number; reader: Promise<CsvRowsReader | undefined> } | undefined;
const post = (message: RowsMessage) => port.postMessage(message);
port.on("message", (request: RowsRequest) => {
  const { at } = request;
  if ("open" in request) {
    const reader = openCsvRows(request.open).then(
      (reader) => {
        post({ at, opened: { file: reader.file, kind: reader.kind, columns: reader.columns } });
        return reader;
      },
      (error: unknown) => {
        post({ at, error: problemMessage(error) });
        return undefined;
      },
    );
    current = { at, reader };
    return;
  }
  const reader = current?.at === at ? current.reader : Promise.resolve(undefined);
  if ("close" in request) {
    if (current?.at === at) current = undefined;
    reader
      .then((r) => r?.close())
      .catch(() => undefined)
      .finally(() => post({ at, closed: true }));
    return;
  }
  reader
    .then((r) => r?.rows.next())
    .then(
      (next) => post(next && !next.done ? { at, rows: packRows(next.value) } : { at, end: true }),
      (error: unknown) => post({ at, error: problemMessage(error) }),
    );
});
