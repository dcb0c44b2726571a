import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import compress from "@fastify/compress";
import Fastify from "fastify";
import { clientErrorHandler, frameworkErrors, installErrorAnswers } from "../server/http/errors";
import { pages } from "../server/http/pages";
import { fixtureApi } from "./fixtureApi";
import { type FixtureHandler, json, type SeenRequest } from "./fixtureServer";

/** The built app on one address, with the service's requests answered by a fixture. */
export interface AppServer {
  /** The app's address, ending in "/". */
  url: string;
  /** The port it listens on, for a later server to take over the same origin. */
  port: number;
  /** Every request to the service (`/api/…`) since the last `reset`. */
  requests: SeenRequest[];
  /** Every request that reached the server since the last `reset`, pages and pictures included. */
  reached: SeenRequest[];
  /** Replaces how the service's requests are answered. */
  answer(handler: FixtureHandler): void;
  /** From now until the next `reset`, every request is dropped unanswered, the app's own files too: a server no connection reaches. */
  cutOff(): void;
  /** Forgets the requests seen, answers `{}` again and serves the app again. */
  reset(): void;
  close(): Promise<void>;
}

export interface AppServerOptions {
  /** The folder of the built app; dist/ by default. */
  dist?: string;
  /** The port to listen on; any free one by default. */
  port?: number;
}

/**
 * Serves the built app from 127.0.0.1 through the service's own pages plugin,
 * with its error answers and compression, so the production
 * Content-Security-Policy and headers are in force; the app, built without a
 * service address, sends its requests to this same server, where a fixture
 * answers everything under /api/.
 */
export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  let handler: FixtureHandler = json({});
  let cut = false;
  const requests: SeenRequest[] = [];
  const reached: SeenRequest[] = [];

  const app = Fastify({
    clientErrorHandler,
    frameworkErrors,
    http: { requireHostHeader: false },
    // A test's browser may keep connections open; closing the server ends them.
    forceCloseConnections: true,
  });
  installErrorAnswers(app);
  app.addHook("onRequest", (request, _reply, done) => {
    reached.push({ method: request.method, url: request.url, headers: request.headers });
    if (cut) {
      request.raw.socket.destroy();
      return;
    }
    done();
  });
  await app.register(compress, { global: true, encodings: ["br", "gzip"] });
  await app.register(fixtureApi, { prefix: "/api", requests, handler: () => handler });
  await app.register(pages, { dist: resolve(options.dist ?? "dist"), connectOrigins: [] });
  await app.listen({ port: options.port ?? 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    requests,
    reached,
    answer(next) {
      handler = next;
    },
    cutOff() {
      cut = true;
    },
    reset() {
      requests.length = 0;
      reached.length = 0;
      handler = json({});
      cut = false;
    },
    close: () => app.close(),
  };
}
