import { type Kysely, type OnConflictBuilder, sql } from "kysely";
import { columnName, type RowOf, type SomeTable } from "./columns";
import {
  type Bindable,
  type CompiledStatement,
  compileStatement,
  parameter,
} from "./preparedQuery";

/** Kysely over a table known only by its `Table` list: its columns' types are the list's. */
type Untyped = Kysely<Record<string, Record<string, unknown>>>;

/** On a row of the same key: every other column takes the new row's value. */
function updateTheRest(t: SomeTable) {
  const key = t.key.map(columnName);
  const rest = Object.keys(t.columns).filter((m) => !t.key.includes(m));
  return (oc: OnConflictBuilder<Record<string, Record<string, unknown>>, string>) => {
    const conflict = oc.columns(key);
    if (rest.length === 0) return conflict.doNothing();
    return conflict.doUpdateSet((eb) =>
      Object.fromEntries(rest.map((m) => [columnName(m), eb.ref(`excluded.${columnName(m)}`)])),
    );
  };
}

/**
 * One row written or, when its key exists, updated: the placeholders are
 * the row's members (for `prepareQuery`).
 */
export function rowUpsert<T extends SomeTable>(db: Kysely<unknown>, t: T) {
  const members = Object.keys(t.columns) as (keyof T["columns"] & string)[];
  return {
    members,
    query: (db as Untyped)
      .insertInto(t.name)
      .values(Object.fromEntries(members.map((m) => [columnName(m), parameter(m)])))
      .onConflict(updateTheRest(t)),
  };
}

/**
 * Many rows in one PostgreSQL statement: each column's values as one array
 * parameter, made rows again by `unnest`. A statement may not update a row
 * twice, so a batch must hold each key once (see `key`).
 */
export interface BatchUpsert<Row> {
  readonly sql: string;
  /** The statement's parameters for these rows. */
  values(rows: readonly Row[]): Bindable[];
  /** The row's key as one text. */
  key(row: Row): string;
}

export function batchUpsert<T extends SomeTable>(db: Kysely<unknown>, t: T): BatchUpsert<RowOf<T>> {
  const members = Object.keys(t.columns);
  const arrays = members.map(
    (m) => sql`${parameter(m)}::${sql.raw(t.columns[m]?.postgresArray ?? "text[]")}`,
  );
  const statement: CompiledStatement<string, unknown> = compileStatement(
    members,
    (db as Untyped)
      .insertInto(t.name)
      .columns(members.map(columnName))
      .expression(
        (db as Untyped).selectFrom(sql`unnest(${sql.join(arrays)})`.as("row")).selectAll(),
      )
      .onConflict(updateTheRest(t)),
  );
  const [first, ...others] = t.key;
  return {
    sql: statement.sql,
    values: (rows) => {
      const byMember: Record<string, Bindable> = {};
      for (const m of members)
        byMember[m] = rows.map((r) => (r as Record<string, string | number>)[m] as string | number);
      return statement.bind(byMember);
    },
    key:
      first !== undefined && others.length === 0
        ? (row) => String((row as Record<string, unknown>)[first])
        : (row) => JSON.stringify(t.key.map((m) => (row as Record<string, unknown>)[m])),
  };
}
