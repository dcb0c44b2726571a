import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import { archiveAnswer, archiveListFigures } from "./appArchive";
import { appFigures } from "./appBench";
import { printFigures } from "./figures";

/**
 * `npm run bench:app`: the list figures alone (start-up, filter, scrolling,
 * profile, refresh), on a fresh build; `-- --no-build` measures the app
 * already in DIST (default dist/), `BENCH_RUNS` sets the runs (default 5).
 * `-- --archive=FILE` (an SQLite file made by `npm run demo-data -- --scale N`)
 * also measures them with the largest calendar a phone keeps of it, stored
 * as a sync leaves it: every region, 3 months back and the year ahead, asked
 * on 2 January (`--archive-only`: those alone).
 */
const dist = resolve(process.env.DIST ?? "dist");
if (!process.argv.includes("--no-build")) {
  execFileSync("npm", ["run", "build"], { stdio: ["ignore", "ignore", "inherit"] });
}
const times = Number(process.env.BENCH_RUNS ?? 5);
const archive = process.argv.find((a) => a.startsWith("--archive="))?.slice("--archive=".length);
const figures = process.argv.includes("--archive-only") ? [] : await appFigures(dist, times);
if (archive) {
  // The next 2 January: the day "the year" reaches farthest ahead.
  const now = new Date();
  const year = now.getUTCFullYear() + (now.getUTCMonth() === 0 && now.getUTCDate() < 2 ? 0 : 1);
  const largest = {
    day: `${year}-01-02`,
    front: "0",
    name: `every region, rear 3, the year, on ${year}-01-02`,
  } as const;
  const answer = await archiveAnswer(archive, dist, largest);
  figures.push(...(await archiveListFigures(dist, answer, largest.name, times)));
}
printFigures(figures);
