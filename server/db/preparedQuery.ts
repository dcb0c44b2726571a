import type { Database } from "better-sqlite3";
import { type Compilable, type RawBuilder, sql } from "kysely";

const marker = "\u0000parameter:";

/**
 * A named placeholder in a query built once with Kysely: the query is compiled
 * and prepared a single time, and each run binds the placeholders by name.
 */
export function parameter<T>(name: string): RawBuilder<T> {
  return sql.val(`${marker}${name}`) as unknown as RawBuilder<T>;
}

type Bindable = string | number | bigint | Buffer | null;

export interface PreparedQuery<P extends string, R> {
  all(values: Readonly<Record<P, Bindable>>): R[];
  get(values: Readonly<Record<P, Bindable>>): R | undefined;
  run(values: Readonly<Record<P, Bindable>>): void;
}

/** Compiles a Kysely query and prepares it on the better-sqlite3 connection. */
export function prepareQuery<P extends string, R>(
  database: Database,
  query: Compilable<R>,
): PreparedQuery<P, R> {
  const compiled = query.compile();
  // Each position holds either a placeholder's name or a constant of the query.
  const slots = compiled.parameters.map(
    (value): { named: true; name: P } | { named: false; constant: Bindable } =>
      typeof value === "string" && value.startsWith(marker)
        ? { named: true, name: value.slice(marker.length) as P }
        : { named: false, constant: value as Bindable },
  );
  const statement = database.prepare(compiled.sql);
  const bind = (values: Readonly<Record<P, Bindable>>): Bindable[] =>
    slots.map((slot) => {
      if (!slot.named) return slot.constant;
      const value = values[slot.name];
      if (value === undefined) throw new TypeError(`no value for parameter ${slot.name}`);
      return value;
    });
  const reader = statement.reader;
  return {
    all: (values) => statement.all(bind(values)) as R[],
    get: (values) => statement.get(bind(values)) as R | undefined,
    run: (values) => {
      if (reader) statement.all(bind(values));
      else statement.run(bind(values));
    },
  };
}
