import type { Kysely } from "kysely";

/**
 * What each write changed, by the data version it led to (the regions whose
 * calendars and the athletes whose profiles it touched, as JSON), so that a
 * service process drops only those answers. The latest few hundred are kept.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("data_changes")
    .addColumn("version", "integer", (c) => c.primaryKey())
    .addColumn("changes", "text", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("data_changes").execute();
}
