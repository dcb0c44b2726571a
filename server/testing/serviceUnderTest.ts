import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp } from "../app";
import { type Clock, clockAtRomeNoon } from "../calendar/today";
import type { DataSet } from "../db/dataSet";
import type { Repository } from "../db/repository";
import { type Backend, type TestDatabase, testBackend, testDatabase } from "./testDatabase";

/** A temporary folder, removed by the returned function. */
export function temporaryFolder(prefix = "sagittela-"): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** A folder standing in for the built app: an index.html and one asset. */
export function tinyDist(folder: string): string {
  const dist = join(folder, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(
    join(dist, "index.html"),
    '<!doctype html><html lang="it"><head><title>Sagittela</title><script type="module" src="./assets/app.js"></script></head><body></body></html>',
  );
  writeFileSync(
    join(dist, "assets", "app.js"),
    `console.log(${JSON.stringify("x".repeat(4000))});\n`,
  );
  return dist;
}

export interface ServiceUnderTest {
  app: FastifyInstance;
  repository: Repository;
  /** Base address, without a trailing "/". */
  url: string;
  database: TestDatabase;
  folder: string;
  close(): Promise<void>;
}

/**
 * The service on a real database (an SQLite file in a temporary folder, or a
 * database of its own on the tests' PostgreSQL; `testBackend()` unless
 * named), listening on 127.0.0.1 at a free port, with today fixed by `today`
 * (noon in Rome).
 */
export async function startService(
  options: {
    backend?: Backend;
    data?: DataSet;
    today?: string;
    clock?: Clock;
    allowedOrigins?: string[];
    app?: Partial<AppOptions>;
  } = {},
): Promise<ServiceUnderTest> {
  const folder = temporaryFolder();
  const database = await testDatabase(options.backend ?? testBackend(), folder.path);
  const repository = await database.open();
  try {
    if (options.data) await repository.importData(options.data);
    const app = await buildApp({
      repository,
      dist: tinyDist(folder.path),
      allowedOrigins: options.allowedOrigins ?? ["http://localhost", "capacitor://localhost"],
      clock: options.clock ?? clockAtRomeNoon(options.today ?? "2025-03-15"),
      ...options.app,
    });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    return {
      app,
      repository,
      url: `http://127.0.0.1:${port}`,
      database,
      folder: folder.path,
      close: async () => {
        await app.close();
        await repository.close();
        folder.remove();
      },
    };
  } catch (error) {
    await repository.close();
    folder.remove();
    throw error;
  }
}
