import type { ServerResponse } from "node:http";
import type { Socket } from "node:net";
import fp from "fastify-plugin";

export interface DrainingOptions {
  /** Seconds the requests in flight have to finish once the service is closing. */
  graceSeconds: number;
}

/**
 * How long nothing must arrive on a connection with no request being
 * answered before a closing service closes it, in milliseconds. A client
 * sending back to back on a kept-alive connection is never that quiet; one
 * whose request is on its way is not either.
 */
export const quietBeforeClose = 300;

/** Node's record of the answer being written on a connection (an internal field, but the only sign that a request has been received whole). */
function answerOn(socket: Socket): ServerResponse | null | undefined {
  return (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
}

/**
 * A bounded, graceful close. When the service closes, Fastify stops accepting
 * connections and answers any further request on a kept-alive connection with
 * a 503 in JSON and `Connection: close`. This plugin keeps such requests from
 * meeting a closed connection instead: Node's own close drops every connection
 * with no request being answered, at once, and a request the client sent on it
 * meanwhile is reset. Here such a connection is closed once nothing has
 * arrived on it for `quietBeforeClose` (a request that arrives is answered,
 * and its answer closes it); the answers in flight go out with
 * `Connection: close`, or, when their headers have gone already, the
 * connection waits quietly after them as an idle one does; and whatever is
 * still open when the grace runs out is cut.
 */
export const draining = fp<DrainingOptions>(
  async (app, { graceSeconds }) => {
    const sockets = new Set<Socket>();
    // Per connection, not per request: kept-alive clients cost nothing here.
    app.server.on("connection", (socket: Socket) => {
      sockets.add(socket);
      socket.once("close", () => sockets.delete(socket));
    });
    // Node's server.close() calls this to drop idle connections at once; they
    // are closed quietly here instead (see closeWhenQuiet).
    app.server.closeIdleConnections = () => {};

    /** Ends the connection once nothing has arrived on it for a while and no answer is under way. */
    const closeWhenQuiet = (socket: Socket) => {
      let timer: NodeJS.Timeout;
      const wait = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          const answer = answerOn(socket);
          if (answer) {
            // A request arrived: its answer carries Connection: close.
            if (!answer.headersSent) answer.setHeader("connection", "close");
            return;
          }
          socket.off("data", wait);
          socket.end();
          setTimeout(() => socket.destroy(), 1_000).unref();
        }, quietBeforeClose);
        timer.unref();
      };
      socket.on("data", wait);
      socket.once("close", () => clearTimeout(timer));
      wait();
    };

    app.addHook("preClose", (done) => {
      for (const socket of sockets) {
        const answer = answerOn(socket);
        if (!answer) {
          closeWhenQuiet(socket);
        } else if (!answer.headersSent) {
          answer.setHeader("connection", "close");
        } else {
          // Once this answer is out the connection is idle: a request the
          // client sends on it meanwhile is answered 503 with Connection: close.
          answer.once("finish", () => closeWhenQuiet(socket));
        }
      }
      const cut = setTimeout(() => {
        if (sockets.size > 0) {
          app.log.warn(`closing: ${sockets.size} connections cut after ${graceSeconds} s`);
          app.server.closeAllConnections();
          for (const socket of sockets) socket.destroy();
        }
      }, graceSeconds * 1000);
      cut.unref();
      app.server.once("close", () => clearTimeout(cut));
      done();
    });
  },
  { name: "draining" },
);
