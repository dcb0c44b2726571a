import { openPostgresRepository } from "./postgresRepository";
import type { Repository } from "./repository";
import { openSqliteRepository } from "./sqliteRepository";

/** Where the data lives: a PostgreSQL address when one is set, else the SQLite file. */
export interface DatabaseLocation {
  database: string;
  databaseUrl?: string | undefined;
}

export function openRepository(location: DatabaseLocation): Promise<Repository> {
  return location.databaseUrl
    ? openPostgresRepository(location.databaseUrl)
    : openSqliteRepository(location.database);
}

/** The database as people name it in messages, without a password. */
export function databaseName(location: DatabaseLocation): string {
  if (!location.databaseUrl) return location.database;
  const url = new URL(location.databaseUrl);
  url.password = "";
  return url.toString();
}
