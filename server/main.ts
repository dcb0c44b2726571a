import { pathToFileURL } from "node:url";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";
import type { Clock } from "./calendar/today";
import { runCluster } from "./cluster";
import { openRepository } from "./db/openRepository";
import { ownOrigin, readSettings, type Settings } from "./settings";

export interface RunningService {
  app: FastifyInstance;
  /** The address to open in a browser, ending in "/". */
  address: string;
  close(): Promise<void>;
}

/** Opens the database, builds the service and listens. */
export async function serve(settings: Settings, clock?: Clock): Promise<RunningService> {
  const repository = await openRepository(settings);
  let app: FastifyInstance;
  try {
    app = await buildApp({
      repository,
      dist: settings.dist,
      allowedOrigins: settings.allowedOrigins,
      logLevel: settings.logLevel,
      clock,
    });
    app.addHook("onClose", async () => repository.close());
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await repository.close();
    throw error;
  }
  const bound = app.server.address();
  const port = typeof bound === "object" && bound ? bound.port : settings.port;
  return { app, address: `${ownOrigin(settings.host, port)}/`, close: () => app.close() };
}

/** Stops the service on Ctrl-C or a termination signal; a second signal ends at once. */
export function closeOnSignals(service: RunningService): void {
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1);
    closing = true;
    service.app.log.info(`${signal}: stopping`);
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const settings = readSettings();
  // WORKERS=N: N processes on the port (see cluster.ts); the schema is migrated once, first.
  await runCluster({
    workers: settings.workers,
    prepare: async () => (await openRepository(settings)).close(),
    run: async () => {
      const service = await serve(settings);
      closeOnSignals(service);
      console.log(`Sagittela: ${service.address}`);
    },
  });
}
