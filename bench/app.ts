import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import { appFigures } from "./appBench";
import { printFigures } from "./figures";

/**
 * `npm run bench:app`: the list figures alone (start-up, filter, scrolling,
 * profile, refresh), on a fresh build; `-- --no-build` measures the app
 * already in DIST (default dist/), `BENCH_RUNS` sets the runs (default 5).
 */
const dist = resolve(process.env.DIST ?? "dist");
if (!process.argv.includes("--no-build")) {
  execFileSync("npm", ["run", "build"], { stdio: ["ignore", "ignore", "inherit"] });
}
const times = Number(process.env.BENCH_RUNS ?? 5);
printFigures(await appFigures(dist, times));
