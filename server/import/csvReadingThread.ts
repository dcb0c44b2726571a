import { MessageChannel, Worker } from "node:worker_threads";
import type { DataRowError } from "../db/dataSet";
import { type CsvReading, type ReadingStep, unpackRecords } from "./csvReading";
import { csvReadingScripts } from "./csvReadingScript";
import type { ReadingMessage, ReadingRequest } from "./csvReadingWorker";
import { type ProblemMessage, problem } from "./csvRowsPort";

/**
 * Steps read ahead of the import at most (a step is what one read of the
 * file gives, some hundreds of rows): more than a batch, so the next batch
 * is read while the last one is written.
 */
const readAhead = 16;

/** A thread started to read an import's CSV files, before it is told which (see `startCsvReadingThread`). */
export interface CsvReadingThread {
  /** `readCsvFiles` of these files, in the thread; once. */
  read(paths: readonly string[]): CsvReading;
  /** Ends the thread, whether it read or not (its reading's `close` does the same). */
  close(): Promise<void>;
}

/**
 * Starts threads of their own for `readCsvFiles`, so that the next rows are
 * read, checked and made records while the import writes the last ones:
 * reading and writing take the time of the slower rather than their sum.
 * The reading is itself two threads, as long as each other: one parses the
 * files (csv-parse), the other makes records of their rows and remembers
 * their keys. They start at once, while the import looks at the files'
 * headers, and read once told the files. The steps and errors are the same
 * (a `DataRowError` with the same file, line and reason).
 */
export function startCsvReadingThread(): CsvReadingThread {
  /** Those waiting for a step, for an answer about repeated keys, and for the end. */
  const waiting: { resolve: (m: ReadingMessage) => void; reject: (e: Error) => void }[] = [];
  const arrived: ReadingMessage[] = [];
  const answers: ((m: ProblemMessage | null) => void)[] = [];
  let closed: (() => void) | undefined;
  let stopped: Error | undefined;
  const stop = (error: Error) => {
    stopped ??= error;
    for (const w of waiting.splice(0)) w.reject(error);
    for (const a of answers.splice(0)) a(null);
    closed?.();
  };
  const started = csvReadingScripts().then((scripts) => {
    // Neither needs this process's flags (its TypeScript loader among them).
    const { port1, port2 } = new MessageChannel();
    const parsing = new Worker(scripts.rows, {
      execArgv: [],
      workerData: port2,
      transferList: [port2],
    });
    const worker = new Worker(scripts.records, {
      execArgv: [],
      workerData: port1,
      transferList: [port1],
    });
    worker.on("message", (message: ReadingMessage) => {
      if ("repeated" in message) answers.shift()?.(message.repeated);
      else if ("closed" in message) closed?.();
      else {
        const next = waiting.shift();
        if (next) next.resolve(message);
        else arrived.push(message);
      }
    });
    for (const thread of [parsing, worker]) {
      thread.on("error", stop);
      thread.on("exit", () => stop(new Error("the reading of the CSV files stopped")));
    }
    return [worker, parsing] as const;
  });
  started.catch((error: unknown) =>
    stop(error instanceof Error ? error : new Error(String(error))),
  );
  // In the order asked: each waits for the same start.
  const ask = (request: ReadingRequest) => {
    started.then(([worker]) => worker.postMessage(request)).catch(() => {});
  };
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
  let ended: Promise<void> | undefined;
  const close = () => {
    ended ??= (async () => {
      if (!stopped) {
        // The keys' files are the thread's to remove before it ends.
        await new Promise<void>((resolve) => {
          closed = resolve;
          ask({ close: true });
        });
      }
      const threads = await started.catch(() => []);
      await Promise.all(threads.map((thread) => thread.terminate()));
    })();
    return ended;
  };
  return {
    read: (paths) => {
      ask({ read: [...paths] });
      return {
        steps: steps(),
        repeatedBefore: (source) => {
          if (stopped) return Promise.resolve(undefined);
          return new Promise((resolve) => {
            answers.push((m) => resolve(m ? (problem(m) as DataRowError) : undefined));
            ask({ repeatedBefore: source });
          });
        },
        close,
      };
    },
    close,
  };
}
