import { spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { dayInRome } from "../calendar/today";
import { createDemoDatabase } from "../demo/demoDatabase";
import { isDefaultDatabase } from "../main";
import type { Settings } from "../settings";
import { missingDatabaseFolder } from "../startupErrors";

/** What the build is made from, beside the project's root: a change to any of them calls for a new build. */
export const buildSources = [
  "src",
  "contract",
  "Images",
  "config",
  "index.html",
  "vite.config.ts",
  "package.json",
  "package-lock.json",
  "tsconfig.base.json",
  "tsconfig.app.json",
  "tsconfig.contract.json",
];

const testFile = /\.test\.tsx?$/;

/**
 * Why the app in `dist` must be built again, or undefined when it is up to
 * date: it has not been built, or a source (tests aside) changed after it was.
 */
export function staleBuild(root: string, dist: string): string | undefined {
  const index = join(dist, "index.html");
  if (!existsSync(index)) return `No built app in ${dist}`;
  const built = statSync(index).mtimeMs;
  const newer = (path: string): string | undefined => {
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return undefined;
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) {
        const found = newer(join(path, entry));
        if (found) return found;
      }
      return undefined;
    }
    return stat.mtimeMs > built && !testFile.test(path) ? path : undefined;
  };
  for (const source of buildSources) {
    const changed = newer(join(root, source));
    if (changed) return `${relative(root, changed)} changed after the app in ${dist} was built`;
  }
  return undefined;
}

/** Builds the app into `dist` when it is stale (see `staleBuild`); exits with a message when the build fails. */
export async function buildWhenStale(dist: string): Promise<void> {
  const reason = staleBuild(process.cwd(), dist);
  if (!reason) return;
  console.log(`${reason}: building it (DIST=${dist} npm run build)…`);
  // The build writes where DIST says, as the service reads.
  const code = await new Promise<number | null>((resolve, reject) => {
    spawn("npm", ["run", "build"], {
      stdio: "inherit",
      shell: process.platform === "win32",
      env: { ...process.env, DIST: dist },
    })
      .on("error", reject)
      .on("exit", resolve);
  });
  const index = join(dist, "index.html");
  if (code !== 0 || !existsSync(index)) {
    console.error(
      `Sagittela cannot start: the build did not produce ${index}; run DIST=${dist} npm run build and look at its errors`,
    );
    process.exit(1);
  }
}

/** Creates the demo database when the SQLite file is missing (a PostgreSQL database is filled by `npm run demo-data`). */
export async function createDemoWhenMissing(settings: Settings): Promise<void> {
  if (settings.databaseUrl || existsSync(settings.database)) return;
  const missing = missingDatabaseFolder(settings.database, isDefaultDatabase(settings));
  if (missing) throw missing;
  console.log(`No database at ${settings.database}: creating the demo data…`);
  const summary = await createDemoDatabase(settings.database, dayInRome(Date.now()));
  const { competitions, athletes, results } = summary.counts;
  console.log(
    `Demo data: ${competitions} competitions, ${athletes} athletes, ${results} results. Membership numbers to try: ${summary.tryNumbers.join(", ")}`,
  );
}
