import { dayInRome } from "../calendar/today";
import { createDemoDatabase } from "../demo/demoDatabase";
import { readSettings } from "../settings";

const settings = readSettings();
const today = dayInRome(Date.now());
const summary = await createDemoDatabase(settings.database, today);
const { competitions, athletes, results } = summary.counts;
console.log(
  `Demo data for ${today} in ${settings.database}: ${competitions} competitions, ${athletes} athletes, ${results} results (${(summary.milliseconds / 1000).toFixed(1)} s).`,
);
console.log(`Membership numbers to try: ${summary.tryNumbers.join(", ")}`);
