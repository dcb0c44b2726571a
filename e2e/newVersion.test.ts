/*
 * Checks that an installed copy of the app updates itself through its service worker without
 * losing stored data. Setup builds the same sources a second time under a changed version number,
 * while the browser launches. The test then installs and syncs from the existing `dist` build,
 * closes that server and serves the second build on the same port. Each start is a new window in
 * one browser context, so storage and the service worker carry over. The old version is expected
 * on the first start after the swap and the new one on the second, with the stored texts
 * unchanged.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build, type Plugin } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SyncResult } from "../contract/records";
import { version } from "../package.json";
import { type AppServer, startAppServer } from "../testing/appServer";
import { json } from "../testing/fixtureServer";
import { athlete, mixedCalendar, result, storedSettings } from "./fixtures";
import { launchBrowser, phone, screen, waitForScreen } from "./harness";

const nextVersion = `${version}-next`;

/** The same sources built again with the next version number, as a release would be. */
function withNextVersion(): Plugin {
  // Running before Vite's own plugins, the transform still sees package.json as plain JSON text;
  // once turned into a module, the quoted version pair would no longer match. If nothing matches,
  // the build keeps the old number and the last version check fails.
  return {
    name: "next-version",
    enforce: "pre",
    transform(code, id) {
      if (id.endsWith("/package.json")) {
        return code.replace(`"version": "${version}"`, `"version": "${nextVersion}"`);
      }
      return null;
    },
  };
}

const syncedAnswer: SyncResult = {
  CalendarItems: mixedCalendar,
  AthleteProfile: { ...athlete, RaceDetails: [result()] },
  ChartRaceTypes: [],
};
const storeKeys = ["settings", "calendar", "athlete", "chartsData"];

let browser: Browser;
let nextBuild: string;
/**
 * `serve` adds each server here, so `afterAll` closes them even when the test stops halfway.
 */
const servers: AppServer[] = [];

beforeAll(async () => {
  nextBuild = await mkdtemp(join(tmpdir(), "sagittela-next-"));
  // Not awaited here, so the build runs alongside the browser launch; `Promise.all` below waits
  // for both.
  const building = build({
    configFile: "vite.config.ts",
    logLevel: "silent",
    build: { outDir: nextBuild, emptyOutDir: true },
    plugins: [withNextVersion()],
  });
  [browser] = await Promise.all([launchBrowser(), building]);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all(servers.map((server) => server.close()));
  await rm(nextBuild, { recursive: true, force: true });
});

async function serve(dist: string, port?: number): Promise<AppServer> {
  const server = await startAppServer({ dist, port });
  servers.push(server);
  return server;
}

/** Starts the installed app: a new window on its address, ready once a screen shows. */
async function start(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator("section.screen:not([hidden])").waitFor();
  return page;
}

async function shownVersion(page: Page): Promise<string> {
  // Changing only the hash does not reload the page, so the number read belongs to the code
  // already running.
  await page.evaluate(() => {
    location.hash = "#info";
  });
  await waitForScreen(page, "info");
  return screen(page, "info")
    .getByText(/^versione:/)
    .innerText();
}

async function storeTexts(page: Page): Promise<(string | null)[]> {
  return page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), storeKeys);
}

async function listedCities(page: Page): Promise<string[]> {
  await page.evaluate(() => {
    location.hash = "#start";
  });
  await waitForScreen(page, "start");
  return screen(page, "start").locator("li .entry-first").allInnerTexts();
}

/** Waits until the page's service worker is active: the app is installed. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `ready` can resolve while the worker is still activating, hence the wait for its state to
    // change.
    const worker = (await navigator.serviceWorker.ready).active;
    while (worker && worker.state !== "activated") {
      await new Promise((done) => worker.addEventListener("statechange", done, { once: true }));
    }
  });
}

/** Waits until a newer service worker has installed and waits to take over. */
async function newVersionWaiting(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    // A worker that is still installing leaves `waiting` null, so this looks again every 50 ms.
    while (registration && registration.waiting === null) {
      await new Promise((done) => setTimeout(done, 50));
    }
  });
}

describe("a new version of the app", () => {
  it("is picked up by the installed app on its next start, and the stored data stays", async () => {
    const first = await serve("dist");
    first.answer(json(syncedAnswer));
    const context = await browser.newContext({
      viewport: { width: phone.width, height: phone.height },
      deviceScaleFactor: phone.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      locale: "it-IT",
      serviceWorkers: "allow",
    });
    try {
      await context.addInitScript((settings) => {
        // Runs on every page load, so the null check keeps later starts from overwriting the
        // stored settings.
        if (localStorage.getItem("settings") === null) localStorage.setItem("settings", settings);
      }, JSON.stringify(storedSettings));

      // Installed and synced with the first version.
      let page = await start(context, first.url);
      await installed(page);
      await screen(page, "start")
        .locator(".tile-bar")
        .getByRole("button", { name: "Aggiorna" })
        .tap();
      await page.locator("#msgUpdating").waitFor({ state: "hidden" });
      expect(await listedCities(page)).toEqual(mixedCalendar.map((item) => item.City));
      expect(await shownVersion(page)).toBe(`versione: ${version}`);
      const stored = await storeTexts(page);
      await page.close();

      // The next version goes up on the same address.
      await first.close();
      // Storage and service workers belong to an origin, port included: on another port the app
      // would start as never installed. The first server must be closed before its port can be
      // reused.
      const next = await serve(nextBuild, first.port);

      // The first start after it opens what is installed, and fetches the new version meanwhile.
      page = await start(context, next.url);
      expect(await shownVersion(page)).toBe(`versione: ${version}`);
      await newVersionWaiting(page);
      // The waiting worker takes over only once no window uses the old one, so this page must
      // close before the next start.
      await page.close();

      // The start after that is the new version, on the data stored before.
      page = await start(context, next.url);
      expect(await shownVersion(page)).toBe(`versione: ${nextVersion}`);
      expect(await storeTexts(page)).toEqual(stored);
      expect(await listedCities(page)).toEqual(mixedCalendar.map((item) => item.City));
      expect(next.requests).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
