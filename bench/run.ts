import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { dayInRome } from "../server/calendar/today";
import { createDemoDatabase } from "../server/demo/demoDatabase";
import { serve } from "../server/main";
import { readSettings } from "../server/settings";
import { appFigures } from "./appBench";
import { type Figure, printFigures } from "./figures";
import { ianseoImportFigures } from "./ianseoBench";
import { importFigures } from "./importBench";
import { lighthouseFigures } from "./lighthouseBench";
import { storedStartFigures } from "./lightStart";
import { rankingsFigures } from "./rankingsBench";
import { searchFigures } from "./searchBench";
import { serverFigures } from "./server-bench";
import { sizeFigures } from "./sizeBench";

/**
 * `npm run bench`: every benchmark of the project, each figure beside its
 * baseline and goal. Builds the app first, so the figures are of this code.
 */
const dist = resolve("dist");
execFileSync("npm", ["run", "build"], { stdio: ["ignore", "ignore", "inherit"] });

const figures: Figure[] = [];
const report = (more: Figure[]) => {
  figures.push(...more);
  printFigures(more);
};

report(sizeFigures(dist));
report(await appFigures(dist));
report(searchFigures());
report(await storedStartFigures(dist, 5));

// Lighthouse against the app as the service serves it, on a fresh demo database.
const folder = mkdtempSync(join(tmpdir(), "sagittela-lighthouse-db-"));
try {
  const database = join(folder, "demo.sqlite");
  await createDemoDatabase(database, dayInRome(Date.now()));
  const service = await serve({ ...readSettings(), port: 0, database, dist, logLevel: "warn" });
  try {
    report(await lighthouseFigures(service.address));
  } finally {
    await service.close();
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}

report(await serverFigures());
report(await importFigures());
report(await ianseoImportFigures());
report(await rankingsFigures());

console.log("\nAll figures:");
printFigures(figures);
