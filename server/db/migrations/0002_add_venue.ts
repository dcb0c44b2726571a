import { type Kysely, sql } from "kysely";
import { engineOf } from "../dialect";

/** The competition's place: an address, "" when unknown. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Compared by code point on PostgreSQL, as the other plain texts are.
  const text = engineOf(db) === "postgres" ? sql`text collate "C"` : "text";
  await db.schema
    .alterTable("competitions")
    .addColumn("venue", text, (c) => c.notNull().defaultTo(""))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("competitions").dropColumn("venue").execute();
}
