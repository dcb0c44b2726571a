import { parentPort, workerData } from "node:worker_threads";
import { DataRowError } from "../db/dataSet";
import type { FileKind } from "./columns";
import type { PackedRecords } from "./csvReading";
import { packRecords, readCsvFiles } from "./csvReading";

/**
 * Reads an import's CSV files in a thread of its own (see
 * csvReadingThread.ts): one step each time the importing thread asks.
 */
export type ReadingMessage =
  | { file: string; kind: FileKind }
  | { records: PackedRecords }
  | { done: true }
  | { error: { message: string; source?: DataRowError["source"]; reason?: string } };

const port = parentPort;
if (!port) throw new Error("csvReadingWorker.ts runs in a worker thread");
const steps = readCsvFiles(workerData as string[]);
port.on("message", () => {
  steps.next().then(
    (next) => {
      if (next.done) port.postMessage({ done: true } satisfies ReadingMessage);
      else if ("records" in next.value) {
        port.postMessage({ records: packRecords(next.value.records) } satisfies ReadingMessage);
      } else port.postMessage(next.value satisfies ReadingMessage);
    },
    (error: unknown) => {
      const message: ReadingMessage = {
        error:
          error instanceof DataRowError
            ? { message: error.message, source: error.source, reason: error.reason }
            : { message: error instanceof Error ? error.message : String(error) },
      };
      port.postMessage(message);
    },
  );
});
