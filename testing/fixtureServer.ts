import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** A request as the fixture server saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
}

export type FixtureHandler = (request: SeenRequest, response: ServerResponse) => void;

export interface FixtureServer {
  /** The base address, ending in "/". */
  url: string;
  requests: SeenRequest[];
  /** Replaces how the server answers. */
  answer(handler: FixtureHandler): void;
  close(): Promise<void>;
}

/** Answers with a JSON value, allowing any origin so a page served elsewhere may call it. */
export function json(value: unknown, status = 200, delayMs = 0): FixtureHandler {
  return (_request, response) => {
    const send = () => {
      response.writeHead(status, { "content-type": "application/json" });
      response.end(JSON.stringify(value));
    };
    if (delayMs > 0) {
      setTimeout(send, delayMs);
    } else {
      send();
    }
  };
}

/**
 * A small HTTP server on 127.0.0.1 that stands in for the web service: it
 * records every request and answers as told. CORS preflights pass.
 */
export async function startFixtureServer(
  handler: FixtureHandler = json({}),
): Promise<FixtureServer> {
  let current = handler;
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    res.setHeader("access-control-allow-origin", "*");
    if (req.method === "OPTIONS") {
      res.setHeader("access-control-allow-headers", "appType");
      res.setHeader("access-control-allow-methods", "GET");
      res.writeHead(204).end();
      return;
    }
    const seen = { method: req.method ?? "", url: req.url ?? "", headers: req.headers };
    requests.push(seen);
    current(seen, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    answer(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
