import { readFileSync } from "node:fs";
import Database from "better-sqlite3";
import { parse } from "csv-parse/sync";
import { openSqliteRepository } from "../server/db/sqliteRepository";

/**
 * The baseline of the import benchmark, in a process of its own: the same
 * files' rows, read whole into memory first (not timed), then inserted into
 * a fresh database of the same schema by one plain prepared INSERT a table,
 * in one transaction committed as the import commits (synchronous = FULL).
 * `node --import tsx bench/plainInsertChild.ts DATABASE COMPETITIONS ATHLETES RESULTS`
 * prints one JSON line.
 */
const [database, competitionsFile, athletesFile, resultsFile] = process.argv.slice(2);
if (!database || !competitionsFile || !athletesFile || !resultsFile) {
  throw new Error("usage: plainInsertChild.ts DATABASE COMPETITIONS ATHLETES RESULTS");
}
// The schema, as the service makes it.
await (await openSqliteRepository(database)).close();

const rowsOf = (file: string) =>
  parse(readFileSync(file), { columns: true, skip_empty_lines: true }) as Record<string, string>[];
const competitions = rowsOf(competitionsFile);
const athletes = rowsOf(athletesFile);
const results = rowsOf(resultsFile);

const db = new Database(database);
db.pragma("journal_mode = WAL");
db.pragma("synchronous = FULL");
db.pragma("foreign_keys = ON");
const insertCompetition = db.prepare(
  "INSERT INTO competitions (code, name, region, city, type, start_date, end_date, company, referee) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
);
const insertAthlete = db.prepare(
  "INSERT INTO athletes (id, name, team, class) VALUES (?, ?, ?, ?)",
);
const insertResult = db.prepare(
  "INSERT INTO results (competition_code, athlete_id, division, class, placing, score) VALUES (?, ?, ?, ?, ?, ?)",
);
const started = performance.now();
db.transaction(() => {
  for (const c of competitions) {
    insertCompetition.run(
      c.code,
      c.name,
      c.region,
      c.city,
      c.type,
      c.start_date,
      c.end_date,
      c.company,
      c.referee,
    );
  }
  for (const a of athletes) insertAthlete.run(Number(a.id), a.name, a.team, a.class);
  for (const r of results) {
    insertResult.run(
      r.competition,
      Number(r.athlete),
      r.division,
      r.class,
      r.placing,
      Number(r.score),
    );
  }
})();
const milliseconds = performance.now() - started;
db.close();
console.log(
  JSON.stringify({
    milliseconds,
    rows: competitions.length + athletes.length + results.length,
    peakRssBytes: process.resourceUsage().maxRSS * 1024,
  }),
);
