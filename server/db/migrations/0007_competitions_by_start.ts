import type { Kysely } from "kysely";

/**
 * The rankings read every result of the competitions in a window of days:
 * by first day, then each competition's results (by `results_by_competition`),
 * instead of every result of the archive (3,000,000 at a country's scale: 2 s
 * a ranking, 0.6 s with this index).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("competitions_by_start")
    .on("competitions")
    .column("start_date")
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("competitions_by_start").execute();
}
