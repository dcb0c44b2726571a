import { resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { answerLimitsOf } from "./answers/answers";
import { buildApp } from "./app";
import type { Clock } from "./calendar/today";
import { databaseName, openRepository as openDatabase } from "./db/openRepository";
import type { Repository } from "./db/repository";
import { defaultDatabase, ownOrigin, type Settings } from "./settings";
import {
  databaseStartupError,
  listenStartupError,
  missingDatabaseFolder,
  postgresStartupError,
} from "./startupErrors";

export interface RunningService {
  app: FastifyInstance;
  /** The address to open in a browser, ending in "/". */
  address: string;
  /**
   * Stops accepting, lets the answers in flight finish (for at most the
   * shutdown grace), closes every connection, then the database.
   */
  close(): Promise<void>;
}

/**
 * Opens the database, builds the service and listens. A start-up fault the
 * operator can mend (the database file, the port) fails with a `StartupError`.
 */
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
      rateLimit: settings.rateLimit,
      maxConnections: settings.maxConnections,
      maxConnectionsPerClient: settings.maxConnectionsPerClient,
      shutdownGrace: settings.shutdownGrace,
      trustProxy: settings.trustProxy,
      answerLimits: answerLimitsOf(settings.answerCacheMb),
      warmSeconds: settings.warmSeconds,
    });
    app.addHook("onClose", async () => repository.close());
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await repository.close();
    throw listenStartupError(error, settings.host, settings.port) ?? error;
  }
  const bound = app.server.address();
  const port = typeof bound === "object" && bound ? bound.port : settings.port;
  return { app, address: `${ownOrigin(settings.host, port)}/`, close: () => app.close() };
}

/** The settings' database, PostgreSQL or SQLite; a fault the operator can mend is a `StartupError`. */
export async function openRepository(settings: Settings): Promise<Repository> {
  if (!settings.databaseUrl) {
    const missing = missingDatabaseFolder(settings.database, isDefaultDatabase(settings));
    if (missing) throw missing;
  }
  try {
    return await openDatabase(settings);
  } catch (error) {
    const fault = settings.databaseUrl
      ? postgresStartupError(error, databaseName(settings))
      : databaseStartupError(error, settings.database);
    throw fault ?? error;
  }
}

/** Whether the settings name the default SQLite file (data/ in the working folder). */
export function isDefaultDatabase(settings: Settings): boolean {
  return settings.database === resolve(defaultDatabase);
}
