import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { dayInRome } from "../server/calendar/today";
import { createDemoDatabase } from "../server/demo/demoDatabase";
import { serve } from "../server/main";
import { readSettings } from "../server/settings";
import { lightStartFigures } from "./appBench";
import { syncedPhone } from "./demoPhone";
import { type Figure, printFigures } from "./figures";
import { lighthouseStoredFigures } from "./lighthouseBench";

/**
 * The start with a season stored: the first screenful of 20 stored entries
 * (and a profile) beside the plain page, and Lighthouse on a phone holding
 * the whole country's calendar and a profile. `npm run bench:start`
 * (`-- --no-build` measures the app already in DIST; `BENCH_RUNS` sets the runs).
 */
export async function storedStartFigures(dist: string, times: number): Promise<Figure[]> {
  const figures = await lightStartFigures(dist, times);
  const folder = mkdtempSync(join(tmpdir(), "sagittela-start-db-"));
  try {
    const database = join(folder, "demo.sqlite");
    const demo = await createDemoDatabase(database, dayInRome(Date.now()));
    const service = await serve({ ...readSettings(), port: 0, database, dist, logLevel: "warn" });
    try {
      const stored = await syncedPhone(service.address, demo.tryNumbers[0] ?? 0);
      const entries = (stored.calendar as unknown[]).length;
      const what = `stored calendar of all regions, 3 back, 6 ahead (${entries} entries), and a profile`;
      const runsOf: Figure[][] = [];
      for (let i = 0; i < Math.max(1, Math.min(times, 3)); i++) {
        runsOf.push(await lighthouseStoredFigures(service.address, stored, what));
      }
      // The median run by its score.
      runsOf.sort((a, b) => (a[0]?.value ?? 0) - (b[0]?.value ?? 0));
      figures.push(...(runsOf[Math.floor(runsOf.length / 2)] ?? []));
    } finally {
      await service.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = resolve(process.env.DIST ?? "dist");
  if (!process.argv.includes("--no-build")) {
    execFileSync("npm", ["run", "build"], { stdio: ["ignore", "ignore", "inherit"] });
  }
  printFigures(await storedStartFigures(dist, Number(process.env.BENCH_RUNS ?? 5)));
}
