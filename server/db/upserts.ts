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

/**
 * On a row of the same key: every other column takes the new row's value,
 * when one of them differs. A row that would not change is left alone, so
 * the write does not count it (SQLite's changes, PostgreSQL's RETURNING):
 * what an import notes as changed is what it changed.
 */
function updateTheRest(t: SomeTable) {
  const key = t.key.map(columnName);
  const rest = Object.keys(t.columns)
    .filter((m) => !t.key.includes(m))
    .map(columnName);
  return (oc: OnConflictBuilder<Record<string, Record<string, unknown>>, string>) => {
    const conflict = oc.columns(key);
    if (rest.length === 0) return conflict.doNothing();
    return conflict
      .doUpdateSet((eb) => Object.fromEntries(rest.map((c) => [c, eb.ref(`excluded.${c}`)])))
      .where(
        sql<boolean>`${sql.join(
          rest.map(
            (c) => sql`${sql.ref(`${t.name}.${c}`)} IS DISTINCT FROM ${sql.ref(`excluded.${c}`)}`,
          ),
          sql` OR `,
        )}`,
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
 * twice, so a batch must hold each key once (see `key`). It returns the
 * first key column (`written`) of each row it inserted or changed.
 */
export interface BatchUpsert<Row> {
  readonly sql: string;
  /** The column the statement returns: the first of the key. */
  readonly written: string;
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
      .onConflict(updateTheRest(t))
      .returning(columnName(t.key[0] ?? "")),
  );
  const [first, ...others] = t.key;
  return {
    sql: statement.sql,
    written: columnName(first ?? ""),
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

/**
 * Many rows through a table of this transaction's own: `COPY` into it (the
 * fastest way rows reach PostgreSQL), then one statement writes them all
 * into the table as `batchUpsert` does, returning the first key column of
 * each row it inserted or changed. The batch must hold each key once.
 */
export interface CopyUpsert<Row> {
  /** Makes the table that holds a batch, empty, until the transaction ends. */
  readonly create: string;
  /** Empties it for the next batch. */
  readonly empty: string;
  /** `COPY … FROM STDIN` of the rows' lines (see `line`). */
  readonly copy: string;
  /** Writes the rows it holds into the table. */
  readonly sql: string;
  /** The same, returning nothing (when no one asks what changed). */
  readonly sqlUntold: string;
  readonly written: string;
  /** The row as a line of `COPY`'s text format. */
  line(row: Row): string;
}

export function copyUpsert<T extends SomeTable>(
  db: Kysely<unknown>,
  t: T,
  staging: string,
): CopyUpsert<RowOf<T>> {
  const members = Object.keys(t.columns);
  const columns = members.map(columnName);
  const columnList = sql.join(columns.map((c) => sql.ref(c)));
  const untold = (db as Untyped)
    .insertInto(t.name)
    .columns(columns)
    .expression((db as Untyped).selectFrom(staging).select(columns))
    .onConflict(updateTheRest(t));
  const compiled = untold.returning(columnName(t.key[0] ?? "")).compile();
  const raw = (s: ReturnType<typeof sql>) => s.compile(db).sql;
  return {
    create: raw(
      sql`CREATE TEMPORARY TABLE IF NOT EXISTS ${sql.id(staging)} ON COMMIT DROP AS SELECT ${columnList} FROM ${sql.table(t.name)} WITH NO DATA`,
    ),
    empty: raw(sql`TRUNCATE ${sql.id(staging)}`),
    copy: raw(sql`COPY ${sql.id(staging)} (${columnList}) FROM STDIN`),
    sql: compiled.sql,
    sqlUntold: untold.compile().sql,
    written: columnName(t.key[0] ?? ""),
    line: (row) => {
      const r = row as Record<string, unknown>;
      let line = "";
      for (let i = 0; i < members.length; i++) {
        const value = r[members[i] as string];
        if (i > 0) line += "\t";
        line += value === null || value === undefined ? "\\N" : copyText(String(value));
      }
      return `${line}\n`;
    },
  };
}

/** A value in `COPY`'s text format: backslash, tab and line breaks escaped. */
function copyText(value: string): string {
  return /[\\\t\n\r]/.test(value)
    ? value.replace(
        /[\\\t\n\r]/g,
        (c) => ({ "\\": "\\\\", "\t": "\\t", "\n": "\\n", "\r": "\\r" })[c] ?? c,
      )
    : value;
}
