import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import type { FastifyServerOptions } from "fastify";
import fp from "fastify-plugin";
import { clientKey } from "./clientAddress";

/** How long a client may take, in milliseconds. */
export const connectionTimeouts = {
  /** To send the request's headers: a trickling client is cut after this. */
  headers: 5_000,
  /** To send the whole request. */
  request: 10_000,
  /** A kept-alive connection with no request waits this long for the next one. */
  keepAlive: 5_000,
  /** A connection on which nothing moves (a client that stops reading its answer). */
  idle: 30_000,
  /** A new connection that sends nothing is closed after this. */
  firstRequest: 5_000,
  /** To take a whole answer: a reader slower than this is cut, however steadily it reads. */
  answer: 30_000,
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
  /**
   * The most connections open at once from one client address; more from it
   * are closed as they arrive. 0: no such limit (behind a reverse proxy,
   * whose connections all come from its own address).
   */
  maxConnectionsPerClient: number;
  /** Milliseconds a new connection may send nothing before it is closed. */
  firstRequestDeadline?: number;
  /** Milliseconds an answer has to be taken whole by its reader. */
  answerDeadline?: number;
}

/**
 * The caps on open connections, so that no client can use up the process's
 * files: in all, and per client address. And two deadlines that Node's
 * timeouts leave out, which let one address hold connections without end: a
 * connection that sends nothing, and a reader that takes its answer a few
 * bytes at a time (every byte it takes restarts Node's idle timeout).
 */
export const connectionCap = fp<ConnectionCapOptions>(
  async (app, options) => {
    const { maxConnections, maxConnectionsPerClient } = options;
    const firstRequestDeadline = options.firstRequestDeadline ?? connectionTimeouts.firstRequest;
    const answerDeadline = options.answerDeadline ?? connectionTimeouts.answer;
    app.server.maxConnections = maxConnections;

    const perClient = new Map<string, number>();
    /** Connections that have not yet brought a request, with when they opened. */
    const waitingFirst = new Map<Socket, number>();
    /** Every connection, with when its latest request came (0: none yet). */
    const open = new Map<Socket, number>();
    // A coarse clock: read on every request, moved on by the check below.
    let now = Date.now();

    app.server.on("connection", (socket: Socket) => {
      const client = clientKey(socket.remoteAddress ?? "");
      if (maxConnectionsPerClient > 0) {
        const count = perClient.get(client) ?? 0;
        if (count >= maxConnectionsPerClient) {
          socket.destroy();
          return;
        }
        perClient.set(client, count + 1);
      }
      open.set(socket, 0);
      waitingFirst.set(socket, Date.now());
      socket.once("close", () => {
        open.delete(socket);
        waitingFirst.delete(socket);
        if (maxConnectionsPerClient > 0) {
          const count = (perClient.get(client) ?? 1) - 1;
          if (count > 0) perClient.set(client, count);
          else perClient.delete(client);
        }
      });
    });

    app.server.on("request", (request: IncomingMessage) => {
      waitingFirst.delete(request.socket);
      if (open.has(request.socket)) open.set(request.socket, now);
    });

    const check = setInterval(
      () => {
        now = Date.now();
        for (const [socket, opened] of waitingFirst) {
          if (now - opened < firstRequestDeadline) break;
          waitingFirst.delete(socket);
          // One that has sent part of its headers meets Node's headers timeout (408).
          if (socket.bytesRead === 0) socket.destroy();
        }
        // An answer may have left the process and still wait in the kernel's
        // buffers for its reader, so the deadline counts from the request to
        // the next one: a kept-alive connection waiting for its next request
        // is closed long before by the keep-alive timeout.
        for (const [socket, asked] of open) {
          if (asked > 0 && now - asked >= answerDeadline) {
            // A reset: the rest of the answer, in the socket's buffers, is dropped with it.
            socket.resetAndDestroy();
          }
        }
      },
      Math.min(connectionTimeouts.check, firstRequestDeadline / 4, answerDeadline / 4),
    );
    check.unref();
    app.addHook("onClose", async () => clearInterval(check));
  },
  { name: "connection-cap" },
);
