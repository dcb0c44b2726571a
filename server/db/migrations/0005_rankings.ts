import { type Expression, type Kysely, sql } from "kysely";
import { engineOf } from "../dialect";

/**
 * The rankings' rules: each ranking's window, round and count of scores, and
 * its groups (division, class and sex) with their round, places and minimum.
 * What the rankings are is computed from these and the results.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = engineOf(db) === "postgres";
  const text: "text" | Expression<unknown> = postgres ? sql`text collate "C"` : "text";
  const italianText: "text" | Expression<unknown> = postgres ? sql`text collate italian` : "text";
  const sexCheck = sql`sex IN ('M', 'F', '')`;

  await db.schema
    .createTable("rankings")
    .addColumn("code", text, (c) => c.primaryKey().check(sql`length(code) > 0`))
    .addColumn("name", italianText, (c) => c.notNull())
    .addColumn("round", text, (c) => c.notNull())
    .addColumn("from_date", text, (c) => c.notNull())
    .addColumn("to_date", text, (c) => c.notNull())
    .addColumn("best", "integer", (c) => c.notNull().check(sql`best > 0`))
    .addCheckConstraint("ranking_window", sql`from_date <= to_date`)
    .execute();

  await db.schema
    .createTable("ranking_groups")
    .addColumn("ranking_code", text, (c) =>
      c.notNull().references("rankings.code").onDelete("cascade"),
    )
    .addColumn("division", text, (c) => c.notNull())
    .addColumn("class", text, (c) => c.notNull())
    .addColumn("sex", text, (c) => c.notNull().defaultTo("").check(sexCheck))
    .addColumn("round", text, (c) => c.notNull())
    // null: none set.
    .addColumn("places", "integer", (c) => c.check(sql`places > 0`))
    .addColumn("minimum", "integer", (c) => c.check(sql`minimum > 0`))
    .addPrimaryKeyConstraint("ranking_groups_key", ["ranking_code", "division", "class", "sex"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("ranking_groups").execute();
  await db.schema.dropTable("rankings").execute();
}
