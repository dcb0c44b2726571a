/*
 * Copies the configured SQLite database to the one file named on the command line and prints the
 * page count. Wrong arguments, a PostgreSQL setting or the database itself as target end it with
 * code 2 before any copying starts.
 */
import { resolve } from "node:path";
import { backupSqlite } from "../db/backup";
import { readSettings } from "../settings";

/** `npm run backup -- FILE`: a consistent copy of the SQLite database, taken while the service runs. */
const [target, ...rest] = process.argv.slice(2);
if (!target || rest.length > 0) {
  console.error("usage: npm run backup -- FILE.sqlite");
  process.exit(2);
}
const settings = readSettings();
if (settings.databaseUrl) {
  console.error(
    "DATABASE_URL names a PostgreSQL database: back it up with pg_dump (see docs/deployment.md).",
  );
  process.exit(2);
}
/**
 * A relative name is taken from the working directory.
 */
const file = resolve(target);
if (file === settings.database) {
  console.error("The backup must go to another file than the database itself.");
  process.exit(2);
}
const { pages } = await backupSqlite(settings.database, file);
console.log(`Backed up ${settings.database} to ${file} (${pages} pages).`);
