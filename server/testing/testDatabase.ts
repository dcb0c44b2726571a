import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { inject } from "vitest";
import type { DatabaseLocation } from "../db/openRepository";
import { openRepository } from "../db/openRepository";
import { numbersAsNumbers } from "../db/postgresTypes";
import type { Repository } from "../db/repository";
import { dumpDatabase } from "./databaseDump";
import { createPostgresDatabase } from "./postgresServer";

export type Backend = "sqlite" | "postgres";

/** Every database the service runs on: tests that touch data run on each. */
export const backends: readonly Backend[] = ["sqlite", "postgres"];

/**
 * The database of the tests that do not name one: `TEST_DATABASE=postgres`
 * (the test projects run the service tests once with each), else SQLite.
 */
export function testBackend(): Backend {
  const name = process.env.TEST_DATABASE ?? "sqlite";
  if (name !== "sqlite" && name !== "postgres") {
    throw new Error(`TEST_DATABASE must be sqlite or postgres, not "${name}"`);
  }
  return name;
}

export type DatabaseDump = ReturnType<typeof dumpDatabase>;

export interface TestDatabase {
  backend: Backend;
  location: DatabaseLocation;
  open(): Promise<Repository>;
  /** Every row of the three tables, read through a connection of its own. */
  dump(): Promise<DatabaseDump>;
  /** Runs SQL through a connection of its own, as another program would. */
  execute(statements: string): Promise<void>;
}

/**
 * An empty database of the backend: an SQLite file in `folder`, or a new
 * database on the run's throwaway PostgreSQL server.
 */
export async function testDatabase(backend: Backend, folder: string): Promise<TestDatabase> {
  if (backend === "sqlite") {
    const file = join(folder, "test.sqlite");
    const location = { database: file };
    return {
      backend,
      location,
      open: () => openRepository(location),
      dump: async () => dumpDatabase(file),
      execute: async (statements) => {
        const other = new Database(file);
        try {
          other.exec(statements);
        } finally {
          other.close();
        }
      },
    };
  }
  const url = await createPostgresDatabase(inject("postgresUrl"));
  const location = { database: "", databaseUrl: url };
  return {
    backend,
    location,
    open: () => openRepository(location),
    dump: () => dumpPostgres(url),
    execute: async (statements) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(statements);
      } finally {
        await client.end();
      }
    },
  };
}

async function dumpPostgres(url: string): Promise<DatabaseDump> {
  const client = new pg.Client({ connectionString: url, types: numbersAsNumbers });
  await client.connect();
  try {
    const rows = async (query: string) => (await client.query(query)).rows as unknown[];
    return {
      competitions: await rows("SELECT * FROM competitions ORDER BY code"),
      athletes: await rows("SELECT * FROM athletes ORDER BY id"),
      results: await rows("SELECT * FROM results ORDER BY athlete_id, competition_code, division"),
    };
  } finally {
    await client.end();
  }
}
