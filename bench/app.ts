import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import { appFigures } from "./appBench";
import { printFigures } from "./figures";

/** `npm run bench:app`: the list figures alone (start-up, filter, scrolling, profile, refresh), on a fresh build. */
const dist = resolve("dist");
if (!process.argv.includes("--no-build")) {
  execFileSync("npm", ["run", "build"], { stdio: ["ignore", "ignore", "inherit"] });
}
const times = Number(process.env.BENCH_RUNS ?? 5);
printFigures(await appFigures(dist, times));
