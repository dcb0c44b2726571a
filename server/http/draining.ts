import type { ServerResponse } from "node:http";
import type { Socket } from "node:net";
import fp from "fastify-plugin";

export interface DrainingOptions {
  /** Seconds the requests in flight have to finish once the service is closing. */
  graceSeconds: number;
}

/**
 * A bounded, graceful close. When the service closes, Fastify stops accepting
 * connections and answers any further request on a kept-alive connection with
 * a 503 in JSON and `Connection: close`. This plugin adds what it leaves open:
 * connections with no request being answered (idle, or with a request only
 * partly received, which Node no longer times out once its server closes) are
 * closed at once; the answers in flight go out with `Connection: close`; and
 * whatever is still open when the grace runs out is cut.
 */
export const draining = fp<DrainingOptions>(
  async (app, { graceSeconds }) => {
    const sockets = new Set<Socket>();
    // Per connection, not per request: kept-alive clients cost nothing here.
    app.server.on("connection", (socket: Socket) => {
      sockets.add(socket);
      socket.once("close", () => sockets.delete(socket));
    });

    app.addHook("preClose", (done) => {
      for (const socket of sockets) {
        // Node's own record of the answer being written on a connection (an
        // internal field, but the only sign that a request has been received whole).
        const answer = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
        if (!answer) {
          socket.destroy();
        } else if (!answer.headersSent) {
          answer.setHeader("connection", "close");
        } else {
          answer.once("finish", () => socket.end());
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
