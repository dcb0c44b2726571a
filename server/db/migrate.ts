import {
  DEFAULT_MIGRATION_TABLE,
  type Kysely,
  type MigrationProvider,
  Migrator,
  sql,
} from "kysely";
import { migrations } from "./migrations/index";

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/** The database holds migrations this version does not know: a newer version wrote it. */
export class SchemaTooNewError extends Error {
  constructor(readonly unknownMigrations: string[]) {
    super(
      `the database has migrations this version does not know: ${unknownMigrations.join(", ")}`,
    );
    this.name = "SchemaTooNewError";
  }
}

export interface SchemaState {
  /** "current": every migration of this version ran, and no other. */
  state: "current" | "behind" | "ahead";
  /** Migrations of this version that have not run. */
  pending: string[];
  /** Migrations that ran but this version does not know. */
  unknown: string[];
}

/** How the database's schema stands against this version's migrations. */
export async function schemaState(db: Kysely<unknown>): Promise<SchemaState> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  const ran = tables.some((t) => t.name === DEFAULT_MIGRATION_TABLE)
    ? (
        await sql<{ name: string }>`SELECT name FROM ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(
          db,
        )
      ).rows.map((r) => r.name)
    : [];
  const known = Object.keys(migrations);
  const unknown = ran.filter((name) => !known.includes(name));
  const pending = known.filter((name) => !ran.includes(name));
  const state = unknown.length > 0 ? "ahead" : pending.length > 0 ? "behind" : "current";
  return { state, pending, unknown };
}

/**
 * Brings the schema to the latest version; fails with the migration's error,
 * or with a `SchemaTooNewError` for a database written by a newer version.
 */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const { unknown } = await schemaState(db);
  if (unknown.length > 0) throw new SchemaTooNewError(unknown);
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName;
    throw new Error(
      `${failed ? `database migration ${failed}` : "database migrations"} failed: ${String(error)}`,
      { cause: error },
    );
  }
}
