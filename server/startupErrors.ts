import { existsSync } from "node:fs";
import { dirname } from "node:path";
import { SchemaTooNewError } from "./db/migrate";

/**
 * A reason the service cannot start, as one line for the operator: the
 * setting it concerns and what to do.
 */
export class StartupError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "StartupError";
  }
}

/** The codes of an error and of the errors it wraps (SQLite's, or the system's). */
function codes(error: unknown): string[] {
  const found: string[] = [];
  for (let e = error; e instanceof Error && found.length < 5; e = e.cause) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === "string") found.push(code);
  }
  return found;
}

const cannotWrite = new Set([
  "SQLITE_CANTOPEN",
  "SQLITE_READONLY",
  "SQLITE_READONLY_DIRECTORY",
  "SQLITE_PERM",
  "SQLITE_IOERR",
  "EACCES",
  "EPERM",
  "EROFS",
  "ENOTDIR",
  "EEXIST",
  "ENOENT",
]);

/**
 * A `DATABASE` set to a file in a folder that does not exist: refused, so
 * that a mistyped path does not start the service on a new, empty database
 * (only the default's folder, data/, is made when missing).
 */
export function missingDatabaseFolder(file: string, isDefault: boolean): StartupError | undefined {
  const folder = dirname(file);
  if (isDefault || existsSync(folder)) return undefined;
  return new StartupError(
    `DATABASE ${file} is in a folder that does not exist (${folder}): create it, or set DATABASE to a file in a folder that exists`,
  );
}

/** What went wrong opening the database `file`, when it is the operator's to mend. */
export function databaseStartupError(error: unknown, file: string): StartupError | undefined {
  if (error instanceof SchemaTooNewError) {
    return new StartupError(
      `DATABASE ${file} was written by a newer version of Sagittela (migrations ${error.unknownMigrations.join(", ")}): run that version, or set DATABASE to another file`,
      { cause: error },
    );
  }
  const found = codes(error);
  if (found.includes("SQLITE_NOTADB")) {
    return new StartupError(
      `DATABASE ${file} is not an SQLite database: set DATABASE to the service's database file, or move this file away and a new database is created`,
      { cause: error },
    );
  }
  if (found.some((c) => c.startsWith("SQLITE_CORRUPT"))) {
    return new StartupError(
      `DATABASE ${file} is damaged: restore it from a backup, or set DATABASE to another file`,
      { cause: error },
    );
  }
  if (found.some((c) => cannotWrite.has(c) || c.startsWith("SQLITE_READONLY"))) {
    return new StartupError(
      `DATABASE ${file} cannot be created or written in ${dirname(file)}: let the service's user write that folder, or set DATABASE to a file in a folder it can write`,
      { cause: error },
    );
  }
  return undefined;
}

/** What went wrong listening on `host`:`port`, when it is the operator's to mend. */
export function listenStartupError(
  error: unknown,
  host: string,
  port: number,
): StartupError | undefined {
  const [code] = codes(error);
  if (code === "EADDRINUSE") {
    return new StartupError(
      `PORT ${port} on ${host} is in use by another program: stop that program, or set PORT to a free port`,
      { cause: error },
    );
  }
  if (code === "EACCES") {
    return new StartupError(
      `PORT ${port} needs rights this user lacks: set PORT to 1024 or above, or give the service those rights`,
      { cause: error },
    );
  }
  if (code === "EADDRNOTAVAIL" || code === "ENOTFOUND" || code === "EAI_AGAIN") {
    return new StartupError(
      `HOST ${host} is not an address of this machine: set HOST to one of its addresses (0.0.0.0 for all)`,
      { cause: error },
    );
  }
  return undefined;
}

/** What went wrong opening the PostgreSQL database `name` (its address without a password). */
export function postgresStartupError(error: unknown, name: string): StartupError | undefined {
  if (error instanceof SchemaTooNewError) {
    return new StartupError(
      `DATABASE_URL ${name} was written by a newer version of Sagittela (migrations ${error.unknownMigrations.join(", ")}): run that version, or set DATABASE_URL to another database`,
      { cause: error },
    );
  }
  const found = codes(error);
  if (found.some((c) => ["ECONNREFUSED", "ENOTFOUND", "EAI_AGAIN", "ETIMEDOUT"].includes(c))) {
    return new StartupError(
      `DATABASE_URL ${name} cannot be reached: start PostgreSQL there, or set DATABASE_URL to a server that runs`,
      { cause: error },
    );
  }
  // Class 28: authorization; 3D000: no such database.
  if (found.some((c) => c.startsWith("28") || c === "3D000")) {
    return new StartupError(
      `DATABASE_URL ${name} refused the connection (${error instanceof Error ? error.message : String(error)}): set DATABASE_URL to a database, user and password that exist`,
      { cause: error },
    );
  }
  return undefined;
}
