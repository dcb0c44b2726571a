/*
 * Checks prepared queries against an in-memory SQLite table, covering both the rows returned and
 * their inferred types. One test runs a query through `prepareQuery`; the other stops at
 * `compileStatement`, which needs no connection. Both share the two rows inserted once below and
 * only read them.
 */
import Database from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { describe, expect, expectTypeOf, it } from "vitest";
import { compileStatement, parameter, prepareQuery } from "./preparedQuery";
import type { DatabaseTables } from "./schema";

describe("prepareQuery", () => {
  const database = new Database(":memory:");
  database.exec("CREATE TABLE athletes (id INTEGER PRIMARY KEY, name TEXT, team TEXT)");
  database.exec("INSERT INTO athletes VALUES (7, 'Anna', 'Arcieri'), (8, 'Luca', '')");
  // Kysely only builds and compiles the SQL here; the rows are read through `database` itself.
  const db = new Kysely<DatabaseTables>({ dialect: new SqliteDialect({ database }) });

  it("types the rows by what the query selects, under its aliases", () => {
    const query = prepareQuery(
      database,
      ["id"],
      db
        .selectFrom("athletes")
        .select(["name", "team as club"])
        .where("id", "=", parameter<number>("id")),
    );
    const row = query.get({ id: 7 });
    // Checked by the type checker alone; at run time this line asserts nothing.
    expectTypeOf(row).toEqualTypeOf<{ name: string; club: string } | undefined>();
    expect(row).toEqual({ name: "Anna", club: "Arcieri" });
    // @ts-expect-error: a column the query does not select
    expect(row?.id).toBeUndefined();
    // @ts-expect-error: a placeholder the query does not have
    expect(() => query.all({ number: 7 })).toThrow(/no value for parameter id/);
  });

  it("refuses names that differ from the query's placeholders", () => {
    const query = db
      .selectFrom("athletes")
      .select("name")
      .where("id", "=", parameter<number>("id"));
    // With no names declared, the query's `id` is left over: nothing missing, `id` not named.
    expect(() => compileStatement([], query)).toThrow(/missing none, not named id/);
    expect(() => compileStatement(["id", "team"], query)).toThrow(/missing team, not named none/);
    // The single slot is the `id` placeholder, so binding gives one positional value.
    expect(compileStatement(["id"], query).bind({ id: 8 })).toEqual([8]);
  });
});
