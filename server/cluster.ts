import cluster from "node:cluster";
import { keepCountsForWorkers } from "./http/sharedRateCounts";

export interface ClusterOptions {
  workers: number;
  /** Runs once in the first process before any worker starts (the database migrations). */
  prepare(): Promise<void>;
  /** Runs in each worker (or in this process when there is one worker): opens and listens. */
  run(): Promise<void>;
  log?: (line: string) => void;
}

/** A worker that dies sooner than this after its start is not started again. */
const steadyAfter = 5_000;

/**
 * Runs `workers` processes sharing the listening port. Each worker has its own connection to the
 * database and its own caches; they learn of imports through the database's
 * data version. With one worker everything runs in this process.
 *
 * The first process starts the workers, starts again one that dies after
 * running steadily, passes SIGINT and SIGTERM on, and ends when they all have.
 */
export async function runCluster(options: ClusterOptions): Promise<void> {
  const log = options.log ?? ((line) => console.log(line));
  if (options.workers <= 1 || cluster.isWorker) {
    await options.run();
    return;
  }
  await options.prepare();
  // Each worker accepts from the listening socket itself. With the primary
  // handing connections round-robin, the connections it has accepted but not
  // yet handed on are reset when the last worker stops listening, requests
  // and all; this way a stopping service leaves only what the kernel never
  // delivered.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  // One rate-limit count per client for all the workers.
  keepCountsForWorkers();
  let stopping = false;
  const started = new Map<number, number>();
  const fork = () => {
    const worker = cluster.fork();
    started.set(worker.id, Date.now());
  };
  cluster.on("exit", (worker, code, signal) => {
    const ranFor = Date.now() - (started.get(worker.id) ?? 0);
    started.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    log(`worker ${worker.process.pid} ended (${signal ?? `code ${code}`})`);
    if (ranFor >= steadyAfter) {
      fork();
    } else if (Object.keys(cluster.workers ?? {}).length === 0) {
      log("every worker ended soon after starting: stopping");
      process.exit(1);
    }
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  for (let i = 0; i < options.workers; i++) fork();
  log(`${options.workers} workers started`);
}
