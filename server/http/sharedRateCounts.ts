import cluster, { type Worker } from "node:cluster";
import { type RateCount, RateCounts } from "./rateCounts";

/** Clients whose counts are kept at once. */
export const rememberedClients = 50_000;

/** Adds requests to a client's count, wherever the counts are kept. */
export type CountRequests = (
  client: string,
  weight: number,
  windowMs: number,
) => Promise<RateCount>;

interface CountMessage {
  sagittelaRateCount: { id: number; client: string; weight: number; windowMs: number };
}
interface CountReply {
  sagittelaRateCounted: { id: number } & RateCount;
}

function isCountMessage(message: unknown): message is CountMessage {
  return typeof message === "object" && message !== null && "sagittelaRateCount" in message;
}
function isCountReply(message: unknown): message is CountReply {
  return typeof message === "object" && message !== null && "sagittelaRateCounted" in message;
}

/**
 * In the first process of `WORKERS=N`: keeps the one count of every client
 * for all the workers, which ask it over node:cluster's channel.
 */
export function keepCountsForWorkers(): void {
  const counts = new RateCounts(rememberedClients);
  cluster.on("message", (worker: Worker, message: unknown) => {
    if (!isCountMessage(message)) return;
    const { id, client, weight, windowMs } = message.sagittelaRateCount;
    const reply: CountReply = {
      sagittelaRateCounted: { id, ...counts.add(client, weight, windowMs) },
    };
    if (worker.isConnected()) worker.send(reply);
  });
}

/**
 * Where this process counts: in a worker of `WORKERS=N`, the first process's
 * counts (one count per client for the machine); else counts of its own.
 */
export function requestCounter(): CountRequests {
  if (!cluster.isWorker) {
    const counts = new RateCounts(rememberedClients);
    return async (client, weight, windowMs) => counts.add(client, weight, windowMs);
  }
  const waiting = new Map<number, (count: RateCount) => void>();
  let next = 0;
  process.on("message", (message: unknown) => {
    if (!isCountReply(message)) return;
    const { id, current, ttl } = message.sagittelaRateCounted;
    waiting.get(id)?.({ current, ttl });
    waiting.delete(id);
  });
  return (client, weight, windowMs) =>
    new Promise((resolve, reject) => {
      const id = next++;
      const message: CountMessage = { sagittelaRateCount: { id, client, weight, windowMs } };
      waiting.set(id, resolve);
      process.send?.(message, undefined, undefined, (error: Error | null) => {
        if (error) {
          waiting.delete(id);
          reject(error);
        }
      });
    });
}
