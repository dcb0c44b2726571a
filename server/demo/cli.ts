/*
 * Fills the database named by the settings with demo data around the current day in Rome, then
 * prints the counts, the elapsed time and some membership numbers.
 */
import { dayInRome } from "../calendar/today";
import { databaseName } from "../db/openRepository";
import { readSettings } from "../settings";
import { createDemoDatabase } from "./demoDatabase";

const settings = readSettings();
const today = dayInRome(Date.now());
/**
 * No `replace` option is passed, so a database that already holds data is emptied and refilled.
 */
const summary = await createDemoDatabase(settings, today);
const { competitions, athletes, results } = summary.counts;
console.log(
  `Demo data for ${today} in ${databaseName(settings)}: ${competitions} competitions, ${athletes} athletes, ${results} results (${(summary.milliseconds / 1000).toFixed(1)} s).`,
);
console.log(`Membership numbers to try: ${summary.tryNumbers.join(", ")}`);
