import Database from "better-sqlite3";
import type { SyncResult } from "../contract/records";
import { buildApp } from "../server/app";
import type { IsoDay } from "../server/calendar/isoDay";
import { clockAtRomeNoon } from "../server/calendar/today";
import { openRepository } from "../server/db/openRepository";
import { startAppServer } from "../testing/appServer";
import { launchBrowser } from "../testing/chromium";
import {
  asSynced,
  type Bench,
  benchAthlete,
  benchCalendar,
  filterTime,
  openTimes,
  resultsList,
  runs,
  runsInTurn,
  screenfuls,
  scrollJank,
  slow,
  startList,
  storeAfterStart,
} from "./appBench";
import { type Figure, median } from "./figures";

const allRegions = Array.from({ length: 22 }, (_, i) => `${String(i).padStart(2, "0")}-`).join("");

/** What a browser lets one site keep in localStorage, in characters (Chromium, Firefox, Safari). */
const storeCharacters = 5_000_000;

/** The largest calendar a phone keeps: every region, 3 months back, and how far ahead on which day. */
export interface ArchiveCalendar {
  /** The day the app asks on, e.g. early January for the year ahead. */
  day: IsoDay;
  /** The app's farthest choices: "7" (this month and the next six) or "0" (to the year's end). */
  front: "7" | "0";
  /** How it is named in the figures. */
  name: string;
}

/**
 * The sync answer of the service on `archive` (an SQLite file made by
 * `npm run demo-data -- --scale N`, opened as is and not written) on `day`,
 * for every region, rear 3, `front`, with the athlete who has the most
 * results.
 */
export async function archiveAnswer(
  archive: string,
  dist: string,
  { day, front }: ArchiveCalendar,
): Promise<SyncResult> {
  const db = new Database(archive, { readonly: true });
  const athlete = db
    .prepare(
      "SELECT athlete_id FROM results GROUP BY athlete_id ORDER BY count(*) DESC, athlete_id LIMIT 1",
    )
    .pluck()
    .get() as number;
  db.close();
  const repository = await openRepository({ database: archive });
  const app = await buildApp({
    repository,
    dist,
    allowedOrigins: [],
    clock: clockAtRomeNoon(day),
  });
  try {
    await app.ready();
    const answer = await app.inject({
      url: `/api/syncv1?&regions=${allRegions}&rear=3&front=${front}&fitarcoId=${athlete}`,
      headers: { appType: "android" },
    });
    if (answer.statusCode !== 200) throw new Error(`the sync answered ${answer.statusCode}`);
    return answer.json() as SyncResult;
  } finally {
    await app.close();
    await repository.close();
  }
}

/**
 * The list figures with a real stored sync of an archive: the calendar, the
 * profile and its statistics as the app stores them (each one JSON text
 * under its key), what they weigh beside the store's room, and the first
 * screenful, filter, scrolling and profile with them.
 */
export async function archiveListFigures(
  dist: string,
  answer: SyncResult,
  name: string,
  times = 5,
): Promise<Figure[]> {
  const calendar = answer.CalendarItems ?? [];
  const athlete = answer.AthleteProfile;
  const stored = asSynced({
    calendar,
    ...(athlete ? { athlete, chartsData: answer.ChartRaceTypes ?? [] } : {}),
  });
  const characters = Object.values(stored).reduce<number>(
    (sum, value) => sum + JSON.stringify(value).length,
    0,
  );
  const count = calendar.length;
  const results = athlete?.RaceDetails.length ?? 0;
  const label = `${name}: ${count} entries, an athlete of ${results} results`;
  const server = await startAppServer({ dist });
  const browser = await launchBrowser();
  const bench: Bench = { browser, url: server.url, server };
  try {
    const screenful =
      (address: string, seeded: Record<string, unknown>, n: number, list = startList) =>
      () =>
        openTimes(bench, address, seeded, list, n);
    const left = {
      small: await storeAfterStart(bench, { calendar: benchCalendar(20) }),
      large: await storeAfterStart(bench, stored),
    };
    const starts = await runsInTurn(times, {
      small: screenful(server.url, { calendar: benchCalendar(20) }, 20),
      large: screenful(server.url, stored, count),
      plain: screenful(`${server.url}plain.html`, { calendar }, count),
      keptSmall: screenful(server.url, left.small, 20),
      keptLarge: screenful(server.url, left.large, count),
    });
    const first = screenfuls(starts.large, starts.small);
    const kept = screenfuls(starts.keptLarge, starts.keptSmall);
    const whole = screenfuls(starts.large, starts.plain);
    const scrolls = await runs(times, () => scrollJank(bench, count, calendar));
    const unfinished = scrolls.some((s) => !s.reached) ? ", END NOT REACHED in 3 min" : "";
    const figures: Figure[] = [
      {
        name: `${label}: stored as JSON (calendar and its outline, profile, statistics), characters ÷ localStorage's ${storeCharacters.toLocaleString("en")}`,
        value: characters,
        baseline: storeCharacters,
        unit: "chars",
        goal: "ratio well below 1",
      },
      {
        name: `${label}: first screenful ÷ 20 entries, ${first.timed}, ${slow}`,
        value: first.value,
        baseline: first.baseline,
        unit: "ms",
        goal: "ratio <= 1.3",
      },
      {
        name: `${label}: the same, the store as the app leaves it (its start drawing kept), ${kept.timed}, ${slow}`,
        value: kept.value,
        baseline: kept.baseline,
        unit: "ms",
        goal: "ratio <= 1.3",
      },
      {
        name: `${label}: first screenful ÷ plain page building all ${count}, ${whole.timed}, ${slow}`,
        value: whole.value,
        baseline: whole.baseline,
        unit: "ms",
        goal: "ratio <= 0.4",
      },
      {
        name: `${label}: filter by type, to next frame, ${slow}`,
        value: median(await runs(times, () => filterTime(bench, count, calendar))),
        unit: "ms",
        goal: "<= 50 ms",
      },
      {
        name: `${label}: scroll every entry, fling every 100 ms: frames > 50 ms (of ~${median(scrolls.map((s) => s.frames))}${unfinished}), ${slow}`,
        value: median(scrolls.map((s) => s.share)),
        unit: "%",
        goal: "<= 2 %",
      },
    ];
    if (athlete) {
      const profile = `${server.url}#profile`;
      const profiles = await runsInTurn(times, {
        long: screenful(profile, { athlete }, results, resultsList),
        short: screenful(profile, { athlete: benchAthlete(20) }, 20, resultsList),
      });
      const shown = screenfuls(profiles.long, profiles.short);
      figures.push({
        name: `${label}: profile first screenful ÷ 20 results, ${shown.timed}, ${slow}`,
        value: shown.value,
        baseline: shown.baseline,
        unit: "ms",
        goal: "ratio <= 1.5",
      });
    }
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
}
