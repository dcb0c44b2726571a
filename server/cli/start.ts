import cluster from "node:cluster";
import { readSettings } from "../settings";
import { runCommand, serveInWorkers } from "./command";
import { buildWhenStale, createDemoWhenMissing } from "./prepare";

/**
 * `npm start`: the app and its service from one address. Builds the app into
 * `DIST` when it has not been built or a source changed since, creates the
 * demo database when there is none (an SQLite file; a PostgreSQL database is
 * filled by `npm run demo-data`), and serves both until Ctrl-C, in `WORKERS`
 * processes.
 */
await runCommand(async () => {
  const settings = readSettings();
  // The workers of WORKERS=N find what the first process made.
  if (cluster.isPrimary) {
    await buildWhenStale(settings.dist);
    await createDemoWhenMissing(settings);
  }
  await serveInWorkers(
    settings,
    (address) => `Sagittela is running at ${address} (Ctrl-C stops it)`,
  );
});
