import { existsSync } from "node:fs";
import { dayInRome } from "../calendar/today";
import { createDemoDatabase } from "../demo/demoDatabase";
import { readSettings } from "../settings";

const settings = readSettings();
if (existsSync(settings.database) && !process.argv.slice(2).includes("--force")) {
  console.error(
    `${settings.database} already exists: \`npm run demo-data -- --force\` replaces it with the demo data (a service running on it must then be restarted).`,
  );
  process.exit(1);
}
const today = dayInRome(Date.now());
const summary = await createDemoDatabase(settings.database, today);
const { competitions, athletes, results } = summary.counts;
console.log(
  `Demo data for ${today} in ${settings.database}: ${competitions} competitions, ${athletes} athletes, ${results} results (${(summary.milliseconds / 1000).toFixed(1)} s).`,
);
console.log(`Membership numbers to try: ${summary.tryNumbers.join(", ")}`);
