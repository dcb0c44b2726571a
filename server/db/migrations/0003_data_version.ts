import type { Kysely } from "kysely";

/**
 * One row counting the writes of data: every import moves it on, so each
 * service process, on any machine, sees that its answers are out of date.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("data_version")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("version", "integer", (c) => c.notNull())
    .execute();
  await (db as Kysely<{ data_version: { id: number; version: number } }>)
    .insertInto("data_version")
    .values({ id: 1, version: 0 })
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("data_version").execute();
}
