import { spawn } from "node:child_process";
import cluster from "node:cluster";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { dayInRome } from "../calendar/today";
import { createDemoDatabase } from "../demo/demoDatabase";
import { readSettings } from "../settings";
import { runCommand, serveInWorkers } from "./command";

/**
 * `npm start`: the app and its service from one address. Builds the app into
 * `DIST` when it has not been built, creates the demo database when there is
 * none (an SQLite file; a PostgreSQL database is filled by `npm run demo-data`),
 * and serves both until Ctrl-C, in `WORKERS` processes.
 */
await runCommand(async () => {
  const settings = readSettings();

  const index = join(settings.dist, "index.html");
  // The workers of WORKERS=N find what the first process built.
  if (cluster.isPrimary && !existsSync(index)) {
    console.log(
      `No built app in ${settings.dist}: building it (DIST=${settings.dist} npm run build)…`,
    );
    // The build writes where DIST says, as the service reads.
    const code = await new Promise<number | null>((resolve, reject) => {
      spawn("npm", ["run", "build"], {
        stdio: "inherit",
        shell: process.platform === "win32",
        env: { ...process.env, DIST: settings.dist },
      })
        .on("error", reject)
        .on("exit", resolve);
    });
    if (code !== 0 || !existsSync(index)) {
      console.error(
        `Sagittela cannot start: the build did not produce ${index}; run DIST=${settings.dist} npm run build and look at its errors`,
      );
      process.exit(1);
    }
  }

  if (cluster.isPrimary && !settings.databaseUrl && !existsSync(settings.database)) {
    console.log(`No database at ${settings.database}: creating the demo data…`);
    const summary = await createDemoDatabase(settings.database, dayInRome(Date.now()));
    const { competitions, athletes, results } = summary.counts;
    console.log(
      `Demo data: ${competitions} competitions, ${athletes} athletes, ${results} results. Membership numbers to try: ${summary.tryNumbers.join(", ")}`,
    );
  }

  await serveInWorkers(
    settings,
    (address) => `Sagittela is running at ${address} (Ctrl-C stops it)`,
  );
});
