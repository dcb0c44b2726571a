// Photographs the season-planning features on a running app, at phone size:
//
//   npm start                                              (in another terminal; demo database)
//   node --import tsx scripts/demo-screenshots.ts http://127.0.0.1:8080/
//
// It saves Emilia-Romagna and Toscana with three months back and six ahead on the settings
// screen, waits for the sync, and writes into screenshots/: demo-start-today.png (the list as it
// opens), demo-search.png (a search without its accent), demo-detail.png (a competition kept as a
// favourite) and demo-settings.png (the feed address to subscribe to). Chromium comes from PATH
// or CHROMIUM_PATH.

import { mkdirSync } from "node:fs";
import { launchBrowser } from "../testing/chromium";

const address = process.argv[2] ?? "http://127.0.0.1:8080/";
const phone = { width: 390, height: 844 };

mkdirSync("screenshots", { recursive: true });
const browser = await launchBrowser();
try {
  const context = await browser.newContext({
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "it-IT",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const shot = (name: string, fullPage = false) =>
    page.screenshot({ path: `screenshots/${name}.png`, fullPage, animations: "disabled" });

  await page.goto(`${address}#settings`);
  const settings = page.locator("section#settings");
  await settings.locator("#selRearSync").selectOption("3");
  await settings.locator("#selFrontSync").selectOption("7");
  for (const region of ["08", "09"]) await settings.locator(`#cbRegion${region}`).check();
  await settings.getByRole("button", { name: "Salva" }).click();
  const start = page.locator("section#start");
  await start.locator(".race-list li").first().waitFor();
  await page.waitForTimeout(300);
  await shot("demo-start-today");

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
  console.log(
    "Feed:",
    await settings.locator("#txtFeedAddress").innerText(),
    "— screenshots in screenshots/demo-*.png",
  );
} finally {
  await browser.close();
}
