/**
 * The columns of a table, listed once: the rows' members (camel case; the
 * columns are the same names in snake case), what each holds, and the key.
 * Both engines' writes are built from these lists (see upserts.ts); the
 * migrations create the columns.
 */

/** What a column holds, and its PostgreSQL array type for batch writes. */
export interface Column<Value> {
  readonly postgresArray: string;
  /** Never set: carries the value's type. */
  readonly value?: Value;
}

/** A text, "" when unknown unless the migration says otherwise. */
export const text: Column<string> = { postgresArray: "text[]" };
/** A whole number that fits 32 bits. */
export const integer: Column<number> = { postgresArray: "integer[]" };
/** A membership number: up to 12 digits (SQLite's integer, PostgreSQL's bigint). */
export const memberNumber: Column<number> = { postgresArray: "bigint[]" };

export interface Table<Columns extends Record<string, Column<unknown>>> {
  /** The table's name in the database. */
  readonly name: string;
  readonly columns: Columns;
  /** The members whose values identify a row: a write of the same key updates it. */
  readonly key: readonly (keyof Columns & string)[];
}

export function table<const Columns extends Record<string, Column<unknown>>>(
  name: string,
  key: readonly (keyof Columns & string)[],
  columns: Columns,
): Table<Columns> {
  return { name, key, columns };
}

/** A table's row: its members, each of its column's type. */
export type RowOf<T extends { columns: Record<string, Column<unknown>> }> = {
  -readonly [K in keyof T["columns"]]: T["columns"][K] extends Column<infer Value> ? Value : never;
};

/** Any table, for code that reads its lists. */
export interface SomeTable {
  readonly name: string;
  readonly columns: Readonly<Record<string, Column<unknown>>>;
  readonly key: readonly string[];
}

/** `startDate` → `start_date`, as the columns are named. */
export function columnName(member: string): string {
  return member.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}
