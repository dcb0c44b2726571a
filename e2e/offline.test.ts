import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { SyncResult } from "../contract/records";
import { json } from "../testing/fixtureServer";
import { athlete, freshAnswer, mixedCalendar, race, storedSettings } from "./fixtures";
import { screen, serviceWorkerReady, settle, storedValue, useApp, waitForScreen } from "./harness";

const app = useApp();

const refreshFailed =
  "Errore durante l'aggiornamento. Verificare la connessione ad internet e riprovare ad eseguire l'aggiornamento";

/** A sync answer with a calendar and a profile, as a phone would keep it for the field. */
const syncedAnswer: SyncResult = {
  CalendarItems: mixedCalendar,
  AthleteProfile: athlete,
  ChartRaceTypes: [],
};
const syncedCities = mixedCalendar.map((item) => item.City);

async function listedCities(page: Page): Promise<string[]> {
  return screen(page, "start").locator("li .entry-first").allInnerTexts();
}

/** Taps "Aggiorna" and waits until the busy line has come and gone. */
async function refresh(page: Page): Promise<void> {
  await screen(page, "start").locator(".tile-bar").getByRole("button", { name: "Aggiorna" }).tap();
  await page.locator("#msgUpdating").waitFor({ state: "hidden" });
}

/**
 * The pictures of the page that did not load, once every one asked for has
 * loaded or failed. The screens past the start screen are drawn one by one
 * after it, each with its pictures, so this waits until a while has passed
 * with no picture added and none still loading.
 */
async function brokenImages(page: Page): Promise<string[]> {
  for (;;) {
    const before = await page.evaluate(() => document.images.length);
    await settle(page);
    await page.waitForTimeout(200);
    const now = await page.evaluate(() => {
      const images = [...document.images];
      return {
        count: images.length,
        loading: images.some((image) => !image.complete),
        broken: images.filter((image) => image.naturalWidth === 0).map((image) => image.src),
      };
    });
    if (now.count === before && !now.loading) {
      return now.broken;
    }
  }
}

/** Every address held in the page's caches. */
async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      addresses.push(...(await cache.keys()).map((request) => request.url));
    }
    return addresses;
  });
}

describe("installable", () => {
  it("links a web app manifest: Sagittela, standalone, portrait, with a maskable icon", async () => {
    const page = await app.open();
    const href = await page.locator("link[rel='manifest']").getAttribute("href");
    expect(href).toBeTruthy();
    const manifest = await page.evaluate(async (address) => {
      const response = await fetch(address);
      return { type: response.headers.get("content-type"), body: await response.json() };
    }, href as string);

    expect(manifest.type).toContain("application/manifest+json");
    expect(manifest.body).toMatchObject({
      name: "Sagittela",
      short_name: "Sagittela",
      display: "standalone",
      orientation: "portrait",
      start_url: "./",
    });
    expect(manifest.body.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    const icons = manifest.body.icons as { src: string; sizes: string; purpose?: string }[];
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    expect(icons.some((icon) => icon.purpose === "maskable")).toBe(true);
    // Every icon the manifest names is there to fetch.
    const statuses = await page.evaluate(
      (sources) => Promise.all(sources.map(async (src) => (await fetch(src)).status)),
      icons.map((icon) => icon.src),
    );
    expect(statuses).toEqual(icons.map(() => 200));
  });

  it("asks the browser to keep its storage at start", async () => {
    const page = await app.open();
    await page.context().addInitScript(() => {
      const asked = { count: 0 };
      Object.assign(window, { __persistAsked: asked });
      navigator.storage.persist = () => {
        asked.count += 1;
        return Promise.resolve(true);
      };
    });
    await page.reload();
    await page.locator("section.screen:not([hidden])").waitFor();
    // It is asked in the first free moment after the page has loaded, which
    // may come after the first screen is shown.
    await expect
      .poll(() =>
        page.evaluate(() => (window as { __persistAsked?: { count: number } }).__persistAsked),
      )
      .toEqual({ count: 1 });
    // Once only, however long the app stays open.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as { __persistAsked?: { count: number } }).__persistAsked),
    ).toEqual({ count: 1 });
  });
});

describe("offline", () => {
  it("after a sync, opens with no connection on the stored calendar and athlete, and a refresh fails and keeps them", async () => {
    const page = await app.open({
      serviceWorkers: "allow",
      stored: { settings: storedSettings },
      answer: json(syncedAnswer),
    });
    const worker = await serviceWorkerReady(page);
    expect(worker.active).toBe("activated");
    expect(worker.script).toBe(`${app.server.url}sw.js`);

    await refresh(page);
    expect(await listedCities(page)).toEqual(syncedCities);
    expect(app.syncRequests()).toHaveLength(1);

    // No connection: the phone is offline, and the service drops whatever still reaches it.
    await page.context().setOffline(true);
    app.server.reset();
    app.server.cutOff();
    const opened = await page.reload();
    await page.locator("section.screen:not([hidden])").waitFor();

    // The page came from the service worker's copy of the app shell.
    expect(opened?.fromServiceWorker()).toBe(true);
    expect(await waitForScreen(page, "start")).toBe("start");
    expect(await listedCities(page)).toEqual(syncedCities);
    // The pictures came from the copy too, those of the screens drawn after the start screen's among them.
    await page.locator("#info img.logo").waitFor({ state: "attached" });
    expect(await brokenImages(page)).toEqual([]);

    await page.evaluate(() => {
      location.hash = "#profile";
    });
    expect(await waitForScreen(page, "profile")).toBe("profile");
    const name = screen(page, "profile").locator(".box").filter({ hasText: "Nome" });
    expect(await name.locator(".box-value").innerText()).toBe(athlete.Name);

    await page.evaluate(() => {
      location.hash = "#start";
    });
    await waitForScreen(page, "start");
    await refresh(page);
    const box = page.getByRole("dialog");
    await box.waitFor();
    expect(await box.getByText(refreshFailed, { exact: true }).isVisible()).toBe(true);
    expect(await page.locator("#msgUpdating").isVisible()).toBe(false);
    await box.getByRole("button", { name: "OK" }).tap();
    await box.waitFor({ state: "hidden" });
    expect(await listedCities(page)).toEqual(syncedCities);
    expect(await storedValue(page, "calendar")).toEqual(mixedCalendar);
    expect(await storedValue(page, "athlete")).toEqual(athlete);
    // Nothing of the app was fetched from the service: at most the browser's own
    // check for a new service worker, and the failed sync, got that far.
    expect(
      app.server.reached
        .map((request) => new URL(request.url, app.server.url).pathname)
        .filter((path) => path !== "/sw.js" && path !== "/api/syncv1"),
    ).toEqual([]);
    expect(app.pageErrors()).toEqual([]);
  });

  it("never answers the sync request from a cache: each refresh reaches the service", async () => {
    const page = await app.open({ serviceWorkers: "allow", answer: json(syncedAnswer) });
    await serviceWorkerReady(page);
    // Once reloaded, the page's requests pass through the service worker.
    await page.reload();
    expect((await serviceWorkerReady(page)).controlled).toBe(true);

    await refresh(page);
    expect(await listedCities(page)).toEqual(syncedCities);

    const later = { ...freshAnswer, CalendarItems: [race({ City: "Zagarolo" })] };
    app.server.answer(json(later));
    await refresh(page);
    expect(await listedCities(page)).toEqual(["Zagarolo"]);
    expect(app.syncRequests()).toHaveLength(2);

    // Offline, the service's answer is not served from anywhere.
    await page.context().setOffline(true);
    await refresh(page);
    await page.getByRole("dialog").getByText(refreshFailed).waitFor();
    expect(
      (await cachedAddresses(page)).filter((address) =>
        new URL(address).pathname.startsWith("/api/"),
      ),
    ).toEqual([]);
  });
});
