// Photographs the statistics of a demo athlete on a running app, at phone size:
//
//   npm start                                                        (in another terminal; demo database)
//   node --import tsx scripts/demo-statistics-screenshots.ts http://127.0.0.1:8080/ [MEMBERSHIP]
//
// Without a membership number it takes the demo athlete with the most Indoor results in both
// indoor rounds (18 m and 25+18 m) of one division. It saves that number on the settings screen,
// waits for the sync, and writes into screenshots/: demo-records.png (the personal records, one per
// round, beside each round's maximum), demo-results.png (results with their round and golds),
// demo-stats-indoor18.png and demo-stats-indoor25-18.png (the statistics of each round: the
// heading names it, the trend line holds its scores alone). Chromium comes from PATH or
// CHROMIUM_PATH.

import { dayInRome } from "../server/calendar/today";
import { generateDemoData } from "../server/demo/generate";
import { withPhonePage } from "./phonePage";

const address = process.argv[2] ?? "http://127.0.0.1:8080/";

/** The demo athlete with the most Indoor results in one division, shot over both indoor rounds. */
function athleteOfTwoRounds(): string {
  const { data } = generateDemoData(dayInRome(Date.now()));
  const rounds = new Map(
    data.competitions.map((c) => [c.code, c.type === "Indoor" ? c.round : ""]),
  );
  const seen = new Map<string, Set<string>>();
  for (const r of data.results) {
    const round = rounds.get(r.competitionCode);
    if (!round || r.score === 0) continue;
    const key = `${r.athleteId} ${r.division}`;
    const rs = seen.get(key) ?? new Set<string>();
    rs.add(`${round} ${r.competitionCode}`);
    seen.set(key, rs);
  }
  let best = "";
  let most = 0;
  for (const [key, list] of seen) {
    const both =
      [...list].some((x) => x.startsWith("indoor18 ")) &&
      [...list].some((x) => x.startsWith("indoor25+18 "));
    if (both && list.size > most) {
      most = list.size;
      best = key.split(" ")[0] ?? "";
    }
  }
  return best;
}

const membership = process.argv[3] ?? athleteOfTwoRounds();
await withPhonePage(async (page, shot) => {
  await page.goto(`${address}#settings`);
  const settings = page.locator("section#settings");
  await settings.locator("#txtMatricola").fill(membership);
  await settings.locator("#cbRegion08").check();
  await settings.getByRole("button", { name: "Salva" }).click();
  await page.locator("section#start .race-list li").first().waitFor();

  await page.goto(`${address}#profile`);
  const profile = page.locator("section#profile");
  await profile.locator(".records").scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  await profile
    .locator(".records")
    .screenshot({ path: "screenshots/demo-records.png", animations: "disabled" });
  await profile.locator(".results-list").scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await shot("demo-results");

  for (const [round, name] of [
    ["25+18 m", "demo-stats-indoor25-18"],
    ["18 m", "demo-stats-indoor18"],
  ] as const) {
    await page.goto(`${address}#profile`);
    const result = profile
      .locator(".results-list button")
      .filter({ hasText: "Indoor" })
      .filter({
        has: page.locator(".result-cell", {
          hasText: new RegExp(`^(Round: )?${round.replace("+", "\\+")}$`),
        }),
      })
      .first();
    await result.scrollIntoViewIfNeeded();
    await result.click();
    const stats = page.locator("section#statsRace");
    await stats.locator("#chartRaces svg").waitFor();
    await page.waitForTimeout(1200);
    console.log(await stats.locator("h1, .screen-title").first().innerText());
    await shot(name, true);
  }
  console.log(
    `Athlete ${membership} — screenshots in screenshots/demo-records.png, demo-results.png, demo-stats-*.png`,
  );
});
