import type { FastifyServerOptions } from "fastify";
import fp from "fastify-plugin";

/** How long a client may take, in milliseconds. */
const connectionTimeouts = {
  /** To send the request's headers: a trickling client is cut after this. */
  headers: 5_000,
  /** To send the whole request. */
  request: 10_000,
  /** A kept-alive connection with no request waits this long for the next one. */
  keepAlive: 5_000,
  /** A connection on which nothing moves (a client that stops reading its answer). */
  idle: 30_000,
  /** How often the timeouts above are checked. */
  check: 1_000,
} as const;

/**
 * Fastify's and Node's server options that bound slow clients. Node's own
 * defaults let a client hold a connection for a minute or more with half a
 * request.
 */
export function timeoutOptions(): Pick<
  FastifyServerOptions,
  "connectionTimeout" | "keepAliveTimeout" | "requestTimeout"
> & { http: { headersTimeout: number; connectionsCheckingInterval: number } } {
  return {
    connectionTimeout: connectionTimeouts.idle,
    keepAliveTimeout: connectionTimeouts.keepAlive,
    requestTimeout: connectionTimeouts.request,
    http: {
      headersTimeout: connectionTimeouts.headers,
      connectionsCheckingInterval: connectionTimeouts.check,
    },
  };
}

export interface ConnectionCapOptions {
  /** The most connections open at once; more are closed as they arrive. */
  maxConnections: number;
}

/** The cap on open connections, so that a greedy client cannot use up the process's files. */
export const connectionCap = fp<ConnectionCapOptions>(
  async (app, { maxConnections }) => {
    app.server.maxConnections = maxConnections;
  },
  { name: "connection-cap" },
);
