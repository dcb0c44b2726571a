import { Worker } from "node:worker_threads";
import { DataRowError } from "../db/dataSet";
import { type ReadingStep, unpackRecords } from "./csvReading";
import type { ReadingMessage } from "./csvReadingWorker";

/** Steps read ahead of the import at most: what the reading holds in memory beside the batch. */
const readAhead = 16;

const workerFile = new URL(
  import.meta.url.endsWith(".ts") ? "./csvReadingWorker.ts" : "./csvReadingWorker.js",
  import.meta.url,
);

/**
 * The thread's first lines. A thread does not inherit the loader that runs
 * this process's TypeScript (tsx), so it registers its own before it loads
 * the reader, when the reader is TypeScript.
 */
const workerStart = workerFile.pathname.endsWith(".ts")
  ? `import(${JSON.stringify(import.meta.resolve("tsx/esm/api"))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(workerFile.href)}); })`
  : `import(${JSON.stringify(workerFile.href)})`;

/**
 * `readCsvFiles` in a thread of its own: the next rows are read, checked and
 * made records while the import writes the last ones, so reading and
 * writing take the time of the slower rather than their sum. The steps and
 * errors are the same (a `DataRowError` with the same file, line and
 * reason). Ending the generator early stops the thread.
 */
export async function* readCsvFilesInThread(paths: readonly string[]): AsyncGenerator<ReadingStep> {
  const worker = new Worker(workerStart, { eval: true, workerData: [...paths] });
  const waiting: { resolve: (m: ReadingMessage) => void; reject: (e: Error) => void }[] = [];
  const arrived: ReadingMessage[] = [];
  let stopped: Error | undefined;
  worker.on("message", (message: ReadingMessage) => {
    const next = waiting.shift();
    if (next) next.resolve(message);
    else arrived.push(message);
  });
  const stop = (error: Error) => {
    stopped ??= error;
    for (const w of waiting.splice(0)) w.reject(error);
  };
  worker.on("error", stop);
  worker.on("exit", () => stop(new Error("the reading of the CSV files stopped")));
  const receive = (): Promise<ReadingMessage> => {
    const message = arrived.shift();
    if (message) return Promise.resolve(message);
    if (stopped) return Promise.reject(stopped);
    return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  };
  try {
    for (let i = 0; i < readAhead; i++) worker.postMessage(0);
    let file = "";
    for (;;) {
      const message = await receive();
      if ("error" in message) {
        const { error } = message;
        throw error.reason !== undefined
          ? new DataRowError(error.source, error.reason)
          : new Error(error.message);
      }
      if ("done" in message) return;
      worker.postMessage(0);
      if ("records" in message) yield { records: unpackRecords(message.records, file) };
      else {
        file = message.file;
        yield message;
      }
    }
  } finally {
    await worker.terminate();
  }
}
