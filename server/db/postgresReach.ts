import { DatabaseUnavailableError } from "./repository";

/** Errors that say the server cannot be reached or has gone, not that a query is wrong. */
const connectionCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EPIPE",
  // PostgreSQL's own: shutting down, starting up, too many connections.
  "57P01",
  "57P02",
  "57P03",
  "53300",
]);
const connectionMessage =
  /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended/i;

export function isConnectionFault(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 5; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === "string" && (connectionCodes.has(code) || code.startsWith("08"))) {
      return true;
    }
    if (connectionMessage.test(e.message)) return true;
    if (e instanceof AggregateError && e.errors.some(isConnectionFault)) return true;
    e = e.cause;
  }
  return false;
}

/** The first wait after losing the server, and the longest, in milliseconds. */
const firstWait = 250;
const longestWait = 10_000;

/**
 * Whether PostgreSQL can be reached, as the queries find it. Once one fails
 * for want of the server, requests fail at once (503 with Retry-After)
 * rather than each trying to connect; the data version's polling tries
 * again, after waits that double up to `longestWait`, and its first success
 * opens the way again.
 */
export class PostgresReach {
  private outage: { retryAt: number; wait: number } | undefined;

  constructor(private readonly warn: (message: string) => void) {}

  get reachable(): boolean {
    return this.outage === undefined;
  }

  /** Fails at once while the server is out of reach. */
  check(): void {
    if (this.outage) throw this.unavailable();
  }

  /** Whether the polling should try the server now. */
  dueToTry(now = performance.now()): boolean {
    return !this.outage || now >= this.outage.retryAt;
  }

  /** Runs `query`, counting a failure for want of the server. */
  async guard<T>(query: () => Promise<T>): Promise<T> {
    this.check();
    try {
      return await query();
    } catch (error) {
      if (!isConnectionFault(error)) throw error;
      this.failed(error);
      throw this.unavailable();
    }
  }

  failed(error: unknown, now = performance.now()): void {
    if (!this.outage) {
      this.warn(
        `PostgreSQL cannot be reached (${error instanceof Error ? error.message : String(error)}): answering 503 and trying again`,
      );
      this.outage = { retryAt: now + firstWait, wait: firstWait };
      return;
    }
    const wait = Math.min(this.outage.wait * 2, longestWait);
    this.outage = { retryAt: now + wait, wait };
  }

  succeeded(): void {
    if (!this.outage) return;
    this.outage = undefined;
    this.warn("PostgreSQL can be reached again");
  }

  private unavailable(): DatabaseUnavailableError {
    const left = this.outage ? this.outage.retryAt - performance.now() : firstWait;
    return new DatabaseUnavailableError(
      "the database cannot be reached",
      Math.max(1, Math.ceil(left / 1000)),
    );
  }
}
