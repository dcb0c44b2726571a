import Database from "better-sqlite3";

/** Every row of the three tables, read through a connection of its own. */
export function dumpDatabase(file: string): {
  competitions: unknown[];
  athletes: unknown[];
  results: unknown[];
} {
  const db = new Database(file, { readonly: true });
  try {
    return {
      competitions: db.prepare("SELECT * FROM competitions ORDER BY code").all(),
      athletes: db.prepare("SELECT * FROM athletes ORDER BY id").all(),
      results: db
        .prepare("SELECT * FROM results ORDER BY athlete_id, competition_code, division")
        .all(),
    };
  } finally {
    db.close();
  }
}
