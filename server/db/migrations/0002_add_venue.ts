import type { Kysely } from "kysely";

/** The competition's place: an address, "" when unknown. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("competitions")
    .addColumn("venue", "text", (c) => c.notNull().defaultTo(""))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("competitions").dropColumn("venue").execute();
}
