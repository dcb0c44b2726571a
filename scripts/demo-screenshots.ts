// Photographs the season-planning features on a running app, at phone size:
//
//   npm start                                              (in another terminal; demo database)
//   node --import tsx scripts/demo-screenshots.ts http://127.0.0.1:8080/ [MATRICOLA]
//
// It saves Emilia-Romagna and Toscana with three months back and six ahead on the settings
// screen (and the membership number, when given: `npm start` prints some to try), waits for the
// sync, and writes into screenshots/: demo-start-today.png (the list as it opens, with the
// compact actions and "Oggi" in the bar), demo-start-scrolled.png (further down the list),
// demo-entry-name.png (one entry with its competition's name), demo-search.png (a search without
// its accent), demo-detail.png (a competition kept as a favourite, with its venue),
// demo-settings.png (the feed address to subscribe to) and, with a membership number,
// demo-trend.png (the trend of the athlete's latest result). Chromium comes from PATH or
// CHROMIUM_PATH.

import { withPhonePage } from "./phonePage";

const address = process.argv[2] ?? "http://127.0.0.1:8080/";
const membership = process.argv[3] ?? "";

await withPhonePage(async (page, shot) => {
  await page.goto(`${address}#settings`);
  const settings = page.locator("section#settings");
  await settings.locator("#selRearSync").selectOption("3");
  await settings.locator("#selFrontSync").selectOption("7");
  for (const region of ["08", "09"]) await settings.locator(`#cbRegion${region}`).check();
  if (membership) await settings.locator("#txtMatricola").fill(membership);
  await settings.getByRole("button", { name: "Salva" }).click();
  const start = page.locator("section#start");
  await start.locator(".race-list li").first().waitFor();
  await page.waitForTimeout(300);
  await shot("demo-start-today");
  await start.locator(".race-list li .entry-name").first().waitFor();
  await start
    .locator(".race-list li")
    .filter({ has: page.locator(".entry-name") })
    .nth(1)
    .screenshot({ path: "screenshots/demo-entry-name.png", animations: "disabled" });
  await page.evaluate(() => window.scrollBy(0, 1200));
  await page.waitForTimeout(300);
  await shot("demo-start-scrolled");
  await start.locator("#btnToday").click();
  await page.waitForTimeout(300);

  await start.getByLabel("Cerca").fill("citta parma");
  await page.waitForTimeout(200);
  await shot("demo-search");
  await start.getByLabel("Cerca").fill("");

  await page.evaluate(() => window.scrollBy(0, 200));
  await start.locator(".race-list li button").filter({ hasNotText: "conclusa" }).first().click();
  const detail = page.locator("section#raceDetail");
  await detail.locator("#btnFavourite").click();
  await page.waitForTimeout(200);
  await shot("demo-detail", true);

  await page.goto(`${address}#settings`);
  await settings.locator("#btnCopyFeed").scrollIntoViewIfNeeded();
  await shot("demo-settings");

  if (membership) {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(`${address}#profile`);
    await page.locator("section#profile .results-list li button").first().click();
    await page.waitForFunction(
      () => document.getElementById("chartRaces")?.dataset.chartState === "drawn",
    );
    await page.locator("#chartRaces").scrollIntoViewIfNeeded();
    await shot("demo-trend");
  }
  console.log(
    "Feed:",
    await settings.locator("#txtFeedAddress").innerText(),
    "— screenshots in screenshots/demo-*.png",
  );
});
