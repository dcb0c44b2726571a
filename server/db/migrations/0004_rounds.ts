import { type Kysely, sql } from "kysely";
import { engineOf } from "../dialect";

/**
 * Rounds, and the two counts ianseo keeps beside a score: each competition's
 * main round and what its counts count, each result's own round and its
 * counts, and each athlete's sex (for rankings by sex).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Compared by code point on PostgreSQL, as the other plain texts are.
  const text = engineOf(db) === "postgres" ? sql`text collate "C"` : "text";
  const addText = (table: string, column: string) =>
    db.schema
      .alterTable(table)
      .addColumn(column, text, (c) => c.notNull().defaultTo(""))
      .execute();
  const addCount = (table: string, column: string) =>
    db.schema
      .alterTable(table)
      .addColumn(column, "integer", (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`${sql.ref(column)} >= 0`),
      )
      .execute();
  await addText("competitions", "round");
  await addText("competitions", "golds_label");
  await addText("competitions", "xs_label");
  await addText("results", "round");
  await addCount("results", "golds");
  await addCount("results", "xs");
  await addText("athletes", "sex");
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [table, column] of [
    ["athletes", "sex"],
    ["results", "xs"],
    ["results", "golds"],
    ["results", "round"],
    ["competitions", "xs_label"],
    ["competitions", "golds_label"],
    ["competitions", "round"],
  ] as const) {
    await db.schema.alterTable(table).dropColumn(column).execute();
  }
}
