import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { dayInRome } from "./calendar/today";
import { runCluster } from "./cluster";
import { openRepository } from "./db/openRepository";
import { createDemoDatabase } from "./demo/demoDatabase";
import { closeOnSignals, serve } from "./main";
import { readSettings } from "./settings";

/**
 * `npm start`: the app and its service from one address. Builds the app when
 * it has not been built, creates the demo database when there is none, and
 * serves both until Ctrl-C.
 */
const settings = readSettings();

if (!existsSync(join(settings.dist, "index.html"))) {
  console.log(`No built app in ${settings.dist}: building it (npm run build)…`);
  const code = await new Promise<number | null>((resolve, reject) => {
    spawn("npm", ["run", "build"], { stdio: "inherit", shell: process.platform === "win32" })
      .on("error", reject)
      .on("exit", resolve);
  });
  if (code !== 0 || !existsSync(join(settings.dist, "index.html"))) {
    console.error(`The build did not produce ${join(settings.dist, "index.html")}.`);
    process.exit(1);
  }
}

if (!settings.databaseUrl && !existsSync(settings.database)) {
  console.log(`No database at ${settings.database}: creating the demo data…`);
  const summary = await createDemoDatabase(settings.database, dayInRome(Date.now()));
  const { competitions, athletes, results } = summary.counts;
  console.log(
    `Demo data: ${competitions} competitions, ${athletes} athletes, ${results} results. Membership numbers to try: ${summary.tryNumbers.join(", ")}`,
  );
}

// WORKERS=N: N processes on the port (see cluster.ts); the schema is migrated once, first.
await runCluster({
  workers: settings.workers,
  prepare: async () => (await openRepository(settings)).close(),
  run: async () => {
    const service = await serve(settings);
    closeOnSignals(service);
    console.log(`Sagittela is running at ${service.address} (Ctrl-C stops it)`);
  },
});
