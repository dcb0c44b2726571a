import type { Database } from "better-sqlite3";
import { type Compilable, type InferResult, type RawBuilder, sql } from "kysely";

const marker = "\u0000parameter:";

/**
 * A named placeholder in a query built once with Kysely: the query is compiled
 * a single time, and each run binds the placeholders by name.
 */
export function parameter<T>(name: string): RawBuilder<T> {
  return sql.val(`${marker}${name}`) as unknown as RawBuilder<T>;
}

/** What a placeholder takes: SQLite's values, and arrays for PostgreSQL. */
export type Bindable = string | number | bigint | Buffer | null | readonly (string | number)[];

/** The row a query gives, as Kysely infers it from the query itself. */
export type RowOf<Q extends Compilable<unknown>> = InferResult<Q>[number];

/** A query compiled once: its SQL, and how values by name become its positional parameters. */
export interface CompiledStatement<P extends string, R> {
  readonly sql: string;
  bind(values: Readonly<Record<P, Bindable>>): Bindable[];
  /** Never set: carries the row type. */
  readonly row?: R;
}

/**
 * Compiles a Kysely query whose placeholders are exactly `names`: a name the
 * query lacks, or a placeholder not named, fails here rather than at a run.
 * The row type is the query's own.
 */
export function compileStatement<const P extends string, Q extends Compilable<unknown>>(
  names: readonly P[],
  query: Q,
): CompiledStatement<P, RowOf<Q>> {
  const compiled = query.compile();
  // Each position holds either a placeholder's name or a constant of the query.
  const slots = compiled.parameters.map(
    (value): { named: true; name: P } | { named: false; constant: Bindable } =>
      typeof value === "string" && value.startsWith(marker)
        ? { named: true, name: value.slice(marker.length) as P }
        : { named: false, constant: value as Bindable },
  );
  const used = new Set(slots.flatMap((s) => (s.named ? [s.name] : [])));
  const declared = new Set<string>(names);
  const missing = [...declared].filter((n) => !used.has(n as P));
  const unnamed = [...used].filter((n) => !declared.has(n));
  if (missing.length > 0 || unnamed.length > 0) {
    throw new TypeError(
      `query placeholders differ from the names given: missing ${missing.join(", ") || "none"}, not named ${unnamed.join(", ") || "none"}`,
    );
  }
  return {
    sql: compiled.sql,
    bind: (values) =>
      slots.map((slot) => {
        if (!slot.named) return slot.constant;
        const value = values[slot.name];
        if (value === undefined) throw new TypeError(`no value for parameter ${slot.name}`);
        return value;
      }),
  };
}

export interface PreparedQuery<P extends string, R> {
  all(values: Readonly<Record<P, Bindable>>): R[];
  get(values: Readonly<Record<P, Bindable>>): R | undefined;
  /** Runs it; the rows it inserted, changed or removed. */
  run(values: Readonly<Record<P, Bindable>>): number;
}

/**
 * Prepares a compiled statement on the better-sqlite3 connection; `run`
 * also serves statements that return rows (an upsert with RETURNING).
 */
export function prepareStatement<P extends string, R>(
  database: Database,
  compiled: CompiledStatement<P, R>,
): PreparedQuery<P, R> {
  const statement = database.prepare<unknown[], R>(compiled.sql);
  const bind = compiled.bind;
  const reader = statement.reader;
  return {
    all: (values) => statement.all(bind(values)),
    get: (values) => statement.get(bind(values)),
    run: (values) => {
      if (reader) return statement.all(bind(values)).length;
      return statement.run(bind(values)).changes;
    },
  };
}

/**
 * Compiles a Kysely query and prepares it on the better-sqlite3 connection.
 * The rows are typed by the query; better-sqlite3 returns the selected
 * columns under their aliases, which is what Kysely infers.
 */
export function prepareQuery<const P extends string, Q extends Compilable<unknown>>(
  database: Database,
  names: readonly P[],
  query: Q,
): PreparedQuery<P, RowOf<Q>> {
  return prepareStatement(database, compileStatement(names, query));
}
