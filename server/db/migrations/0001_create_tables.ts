import { type Expression, type Kysely, sql } from "kysely";
import { lastRegionCode } from "../../../contract/domain";
import { engineOf } from "../dialect";

/**
 * The same tables on SQLite and PostgreSQL. On PostgreSQL, texts compare by
 * code point ("C", as SQLite does) except cities and names, which sort in
 * Italian through an ICU collation; SQLite's rows are put in the same order
 * by the repository.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = engineOf(db) === "postgres";
  if (postgres) {
    await sql`CREATE COLLATION IF NOT EXISTS italian (provider = icu, locale = 'it-IT')`.execute(
      db,
    );
  }
  const text: "text" | Expression<unknown> = postgres ? sql`text collate "C"` : "text";
  const italianText: "text" | Expression<unknown> = postgres ? sql`text collate italian` : "text";
  // Membership numbers have up to 12 digits: SQLite's integer holds 64 bits, PostgreSQL's 32.
  const memberNumber = postgres ? "bigint" : "integer";
  const regionCheck = postgres
    ? sql`region ~ '^[0-2][0-9]$' AND region <= ${sql.lit(lastRegionCode)}`
    : sql`region GLOB '[0-2][0-9]' AND region <= ${sql.lit(lastRegionCode)}`;

  await db.schema
    .createTable("competitions")
    .addColumn("code", text, (c) => c.primaryKey().check(sql`length(code) > 0`))
    .addColumn("name", italianText, (c) => c.notNull())
    .addColumn("region", text, (c) => c.notNull().check(regionCheck))
    .addColumn("city", italianText, (c) => c.notNull())
    .addColumn("type", text, (c) => c.notNull())
    .addColumn("start_date", text, (c) => c.notNull())
    .addColumn("end_date", text, (c) => c.notNull())
    .addColumn("company", text, (c) => c.notNull().defaultTo(""))
    .addColumn("referee", text, (c) => c.notNull().defaultTo(""))
    .addColumn("status", text, (c) => c.notNull().defaultTo(""))
    .addColumn("status_link", text, (c) => c.notNull().defaultTo(""))
    .addCheckConstraint("competition_days", sql`start_date <= end_date`)
    .execute();
  // The calendar query: regions, then a range of first days.
  await db.schema
    .createIndex("competitions_by_region_and_start")
    .on("competitions")
    .columns(["region", "start_date"])
    .execute();

  await db.schema
    .createTable("athletes")
    .addColumn("id", memberNumber, (c) => c.primaryKey().check(sql`id > 0`))
    .addColumn("name", italianText, (c) => c.notNull())
    .addColumn("team", text, (c) => c.notNull().defaultTo(""))
    .addColumn("class", text, (c) => c.notNull().defaultTo(""))
    .addColumn("classification", text, (c) => c.notNull().defaultTo(""))
    .addColumn("ranking", text, (c) => c.notNull().defaultTo(""))
    .execute();

  await db.schema
    .createTable("results")
    .addColumn("athlete_id", memberNumber, (c) =>
      c.notNull().references("athletes.id").onDelete("cascade"),
    )
    .addColumn("competition_code", text, (c) =>
      c.notNull().references("competitions.code").onDelete("cascade"),
    )
    .addColumn("division", text, (c) => c.notNull())
    .addColumn("class", text, (c) => c.notNull().defaultTo(""))
    .addColumn("placing", text, (c) => c.notNull().defaultTo(""))
    .addColumn("score", "integer", (c) => c.notNull().defaultTo(0).check(sql`score >= 0`))
    // The primary key's first column serves the profile query (one athlete's results).
    .addPrimaryKeyConstraint("results_key", ["athlete_id", "competition_code", "division"])
    .execute();
  await db.schema
    .createIndex("results_by_competition")
    .on("results")
    .column("competition_code")
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("results").execute();
  await db.schema.dropTable("athletes").execute();
  await db.schema.dropTable("competitions").execute();
}
