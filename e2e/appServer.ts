import { readFile, stat } from "node:fs/promises";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { type FixtureHandler, json, type SeenRequest } from "../testing/fixtureServer";

/** The built app on one address, with the service's requests answered by a fixture. */
export interface AppServer {
  /** The app's address, ending in "/". */
  url: string;
  /** Every request to the service (`/api/…`) since the last `reset`. */
  requests: SeenRequest[];
  /** Replaces how the service's requests are answered. */
  answer(handler: FixtureHandler): void;
  /** Forgets the requests seen and answers `{}` again. */
  reset(): void;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};

/**
 * Serves the built app (dist/) from 127.0.0.1 on a free port, so the app,
 * built without a service address, sends its sync request to this same
 * server, where a fixture answers it.
 */
export async function startAppServer(distDir = resolve("dist")): Promise<AppServer> {
  const root = resolve(distDir);
  let handler: FixtureHandler = json({});
  const requests: SeenRequest[] = [];

  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/");
    if (path.startsWith("/api/")) {
      const seen = { method: req.method ?? "", url: req.url ?? "", headers: req.headers };
      requests.push(seen);
      handler(seen, res);
      return;
    }
    void serveFile(root, path, res);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    answer(next) {
      handler = next;
    },
    reset() {
      requests.length = 0;
      handler = json({});
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

async function serveFile(root: string, path: string, res: ServerResponse): Promise<void> {
  const file = normalize(join(root, path.endsWith("/") ? `${path}index.html` : path));
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  try {
    if (!(await stat(file)).isFile()) {
      throw new Error("not a file");
    }
    const body = await readFile(file);
    res.writeHead(200, {
      "content-type": contentTypes[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-store",
    });
    res.end(body);
  } catch {
    res.writeHead(404, { "content-type": "text/plain" }).end("not found");
  }
}
