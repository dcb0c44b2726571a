import { Worker } from "node:worker_threads";
import { DataRowError } from "../db/dataSet";
import { type CsvReading, type ReadingStep, unpackRecords } from "./csvReading";
import type { ProblemMessage, ReadingMessage, ReadingRequest } from "./csvReadingWorker";

/**
 * Steps read ahead of the import at most (a step is what one read of the
 * file gives, some hundreds of rows): more than a batch, so the next batch
 * is read while the last one is written.
 */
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

function problem(message: ProblemMessage): Error {
  return message.reason !== undefined
    ? new DataRowError(message.source, message.reason)
    : new Error(message.message);
}

/**
 * `readCsvFiles` in a thread of its own: the next rows are read, checked and
 * made records while the import writes the last ones, so reading and
 * writing take the time of the slower rather than their sum. The steps and
 * errors are the same (a `DataRowError` with the same file, line and
 * reason).
 */
export function readCsvFilesInThread(paths: readonly string[]): CsvReading {
  const worker = new Worker(workerStart, { eval: true, workerData: [...paths] });
  const ask = (request: ReadingRequest) => worker.postMessage(request);
  /** Those waiting for a step, for an answer about repeated keys, and for the end. */
  const waiting: { resolve: (m: ReadingMessage) => void; reject: (e: Error) => void }[] = [];
  const arrived: ReadingMessage[] = [];
  const answers: ((m: ProblemMessage | null) => void)[] = [];
  let closed: (() => void) | undefined;
  let stopped: Error | undefined;
  worker.on("message", (message: ReadingMessage) => {
    if ("repeated" in message) answers.shift()?.(message.repeated);
    else if ("closed" in message) closed?.();
    else {
      const next = waiting.shift();
      if (next) next.resolve(message);
      else arrived.push(message);
    }
  });
  const stop = (error: Error) => {
    stopped ??= error;
    for (const w of waiting.splice(0)) w.reject(error);
    for (const a of answers.splice(0)) a(null);
    closed?.();
  };
  worker.on("error", stop);
  worker.on("exit", () => stop(new Error("the reading of the CSV files stopped")));
  const receive = (): Promise<ReadingMessage> => {
    const message = arrived.shift();
    if (message) return Promise.resolve(message);
    if (stopped) return Promise.reject(stopped);
    return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  };
  async function* steps(): AsyncGenerator<ReadingStep> {
    for (let i = 0; i < readAhead; i++) ask({ next: true });
    let file = "";
    for (;;) {
      const message = await receive();
      if ("error" in message) throw problem(message.error);
      if ("done" in message) return;
      ask({ next: true });
      if ("records" in message) yield { records: unpackRecords(message.records, file) };
      else if ("kind" in message) {
        file = message.file;
        yield message;
      }
    }
  }
  return {
    steps: steps(),
    repeatedBefore: (source) => {
      if (stopped) return Promise.resolve(undefined);
      return new Promise((resolve) => {
        answers.push((m) => resolve(m ? (problem(m) as DataRowError) : undefined));
        ask({ repeatedBefore: source });
      });
    },
    close: async () => {
      if (!stopped) {
        // The keys' files are the thread's to remove before it ends.
        await new Promise<void>((resolve) => {
          closed = resolve;
          ask({ close: true });
        });
      }
      await worker.terminate();
    },
  };
}
