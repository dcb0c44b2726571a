/*
 * Fills the configured database with demo data dated from today in Rome, then prints the counts
 * and some membership numbers to try. Existing data is refused in two places: an existing SQLite
 * file is caught here, before any work, while `createDemoDatabase` reports its refusal by
 * throwing. Both end with code 1 and a hint at `--force`.
 */
import { existsSync } from "node:fs";
import { dayInRome } from "../calendar/today";
import { databaseName } from "../db/openRepository";
import { createDemoDatabase, DemoDataRefusedError } from "../demo/demoDatabase";
import { readSettings } from "../settings";

const settings = readSettings();
const args = process.argv.slice(2);
const force = args.includes("--force");
/** `--scale N`: N times the archive of `--scale 1`, over ten seasons (see DemoOptions). */
const scaleArgument =
  args.find((a) => a.startsWith("--scale="))?.slice("--scale=".length) ??
  (args.includes("--scale") ? args[args.indexOf("--scale") + 1] : undefined);
const scale = scaleArgument === undefined ? undefined : Number(scaleArgument);
// Written as a negation so that NaN is refused too: "abc" becomes NaN, which fails both
// comparisons, whereas `scale <= 0 || scale > 20` would let it through.
if (scale !== undefined && !(scale > 0 && scale <= 20)) {
  console.error(`--scale takes a number above 0 and at most 20, not "${scaleArgument}"`);
  process.exit(1);
}
if (!settings.databaseUrl && existsSync(settings.database) && !force) {
  console.error(
    `${settings.database} already exists: \`npm run demo-data -- --force\` replaces it with the demo data (a service running on it serves the new one within a second).`,
  );
  process.exit(1);
}
const today = dayInRome(Date.now());
let summary: Awaited<ReturnType<typeof createDemoDatabase>>;
try {
  // Without `--scale` neither key is passed, leaving the generator to its own defaults; with it,
  // the seasons are fixed at ten.
  summary = await createDemoDatabase(settings, today, {
    replace: force,
    ...(scale === undefined ? {} : { scale, seasons: 10 }),
  });
} catch (error) {
  // Anything but a refusal is unexpected and keeps its stack.
  if (!(error instanceof DemoDataRefusedError)) throw error;
  console.error(
    `${error.message}: \`npm run demo-data -- --force\` replaces it with the demo data in one transaction.`,
  );
  process.exit(1);
}
const { competitions, athletes, results, rankings } = summary.counts;
console.log(
  `Demo data for ${today} in ${databaseName(settings)}: ${competitions} competitions, ${athletes} athletes, ${results} results, ${rankings} ranking groups (${(summary.milliseconds / 1000).toFixed(1)} s).`,
);
console.log(`Membership numbers to try: ${summary.tryNumbers.join(", ")}`);
