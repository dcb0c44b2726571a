import { type Kysely, sql } from "kysely";
import { lastRegionCode } from "../../../contract/domain";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("competitions")
    .addColumn("code", "text", (c) => c.primaryKey().check(sql`length(code) > 0`))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("region", "text", (c) =>
      c.notNull().check(sql`region GLOB '[0-2][0-9]' AND region <= ${sql.lit(lastRegionCode)}`),
    )
    .addColumn("city", "text", (c) => c.notNull())
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("start_date", "text", (c) => c.notNull())
    .addColumn("end_date", "text", (c) => c.notNull())
    .addColumn("company", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("referee", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("status", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("status_link", "text", (c) => c.notNull().defaultTo(""))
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
    .addColumn("id", "integer", (c) => c.primaryKey().check(sql`id > 0`))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("team", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("class", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("classification", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("ranking", "text", (c) => c.notNull().defaultTo(""))
    .execute();

  await db.schema
    .createTable("results")
    .addColumn("athlete_id", "integer", (c) =>
      c.notNull().references("athletes.id").onDelete("cascade"),
    )
    .addColumn("competition_code", "text", (c) =>
      c.notNull().references("competitions.code").onDelete("cascade"),
    )
    .addColumn("division", "text", (c) => c.notNull())
    .addColumn("class", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("placing", "text", (c) => c.notNull().defaultTo(""))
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
