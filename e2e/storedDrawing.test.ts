import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { CalendarItem, SyncResult } from "../contract/records";
import { json } from "../testing/fixtureServer";
import { race, storedSettings } from "./fixtures";
import { screen, settle, storedValue, useApp, waitForScreen } from "./harness";

const app = useApp();

const startList = "#start ul.race-list";

/** A calendar of `count` competitions, "Gara 0" … in turn, the first three over. */
function calendar(count: number): CalendarItem[] {
  return Array.from({ length: count }, (_, i) =>
    race({
      City: `Gara ${i}`,
      Code: `26A${i}`,
      Type: i % 2 === 0 ? "Indoor" : "Targa",
      IsPast: i < 3,
    }),
  );
}

/**
 * Records, from the page's first moment, each change, frame by frame (as
 * painted), of whether the app's element shows a stored drawing (inert, the
 * app's code not yet drawn over it) and how many entries its start list
 * then holds.
 */
async function recordDrawing(page: Page) {
  await page.context().addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { drawingSeen: string[] }).drawingSeen = seen;
    let asked = false;
    const look = () => {
      asked = false;
      const root = document.getElementById("app");
      const entries = document.querySelectorAll("#start ul.race-list > li").length;
      const state = `${root?.inert ? "stored" : "app"} ${entries}`;
      if (root?.firstChild && seen[seen.length - 1] !== state) seen.push(state);
    };
    new MutationObserver(() => {
      if (!asked) {
        asked = true;
        requestAnimationFrame(look);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
}

const drawingSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { drawingSeen: string[] }).drawingSeen);

/** Waits until the app has kept the start screen's drawing. */
async function drawingKept(page: Page) {
  await expect.poll(() => storedValue(page, "startDrawing"), { timeout: 15_000 }).not.toBeNull();
}

/** Where the page stands, in whole CSS pixels. */
async function place(page: Page) {
  return page.evaluate(() => Math.round(window.scrollY));
}

/** Reloads and waits until the app itself has drawn the start list and placed it. */
async function restart(page: Page) {
  await page.reload();
  await page.locator("#app:not([inert]) #start ul.race-list > li").first().waitFor();
  await page.waitForTimeout(300);
}

describe("the start screen as last drawn", () => {
  it.each([
    ["a short calendar", 20],
    ["a long, windowed calendar", 600],
  ])(
    "shows at the next start before the app's code with %s, then the app's own at the same place",
    async (_, count) => {
      const page = await app.open({ stored: { calendar: calendar(count) } });
      await recordDrawing(page);
      if (count > 50) {
        // The windowing's code comes late, as on a slow phone: the list is drawn
        // and opens only once it has come, and is kept then.
        await page.route(/windowed-[^/]*\.js$/, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 1500));
          await route.continue();
        });
        await page.evaluate(() => localStorage.removeItem("startDrawing"));
        await restart(page);
      }
      await drawingKept(page);
      const opened = await place(page);
      expect(opened).toBeGreaterThan(0);

      await restart(page);
      const seen = await drawingSeen(page);
      // The stored drawing first, with its entries, then the app's own drawing.
      expect(seen[0]).toMatch(/^stored [1-9]/);
      expect(seen[seen.length - 1]).toMatch(/^app [1-9]/);
      // Never an empty list between the two, even with the windowing's code late.
      expect(seen.filter((state) => / 0$/.test(state))).toEqual([]);
      expect(await place(page)).toBe(opened);
      // The first competition not over stands in sight, under the list's controls.
      const first = await page
        .locator(`${startList} > li`)
        .filter({ has: page.getByText("Gara 3", { exact: true }) })
        .boundingBox();
      const controls = await page.locator("#start .list-controls").boundingBox();
      expect(first?.y).toBeGreaterThanOrEqual((controls?.y ?? 0) + (controls?.height ?? 0));
      expect(first?.y).toBeLessThan(844);
      expect(app.pageErrors()).toEqual([]);

      // The app's screen, not a picture of it: an entry opens its competition.
      await page.locator(`${startList} button`).filter({ hasText: "Gara 4" }).first().tap();
      await waitForScreen(page, "raceDetail");
      expect(await screen(page, "raceDetail").getByRole("heading", { level: 1 }).innerText()).toBe(
        "Gara 4",
      );
    },
  );

  it("is kept as a refresh leaves the start screen, and shown so at the next start", async () => {
    const answer = (CalendarItems: CalendarItem[]): SyncResult => ({
      CalendarItems,
      AthleteProfile: null,
      ChartRaceTypes: null,
    });
    const noNumber = { ...storedSettings, FitarcoId: "" };
    const page = await app.open({
      stored: { settings: noNumber, calendar: calendar(20) },
      answer: json(answer(calendar(22))),
    });
    await recordDrawing(page);
    await drawingKept(page);
    // The code that marks what is new comes late, as on a slow phone: its marks
    // and their writes come after the refresh has ended.
    await page.route(/syncChanges-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await screen(page, "start")
      .getByRole("button", { name: "Aggiorna", exact: true })
      .first()
      .tap();
    await page.locator("#msgUpdating").waitFor({ state: "hidden" });
    await settle(page);
    // The refresh's writes forgot the drawing of the start; the screen it leaves, its
    // marks come, is kept.
    const keptMarkup = async () =>
      ((await storedValue(page, "startDrawing")) as { markup: string } | null)?.markup ?? "";
    await expect
      .poll(async () => /Gara 21.*Nuova/s.test(await keptMarkup()), { timeout: 15_000 })
      .toBe(true);
    const opened = await place(page);

    await restart(page);
    expect((await drawingSeen(page))[0]).toMatch(/^stored [1-9]/);
    expect(await place(page)).toBe(opened);
    expect(await page.locator(".last-sync").innerText()).toMatch(/^Ultimo aggiornamento: /);
  });

  it("is not kept while a filter, a search or the favourites alone are in force", async () => {
    const answer: SyncResult = {
      CalendarItems: calendar(22),
      AthleteProfile: null,
      ChartRaceTypes: null,
    };
    const page = await app.open({
      stored: { settings: { ...storedSettings, FitarcoId: "" }, calendar: calendar(20) },
      answer: json(answer),
    });
    await drawingKept(page);
    const start = screen(page, "start");
    for (const narrow of [
      () => start.locator("#selRaceType").selectOption("Targa"),
      () => start.locator("#txtSearch").fill("Gara 1"),
      () => start.getByRole("switch", { name: "Solo preferite" }).tap(),
    ]) {
      await narrow();
      // A refresh writes the store and leaves the narrowed list where it opens.
      await start.getByRole("button", { name: "Aggiorna", exact: true }).first().tap();
      await page.locator("#msgUpdating").waitFor({ state: "hidden" });
      await settle(page);
      await page.waitForTimeout(1000);
      expect(await storedValue(page, "startDrawing")).toBeNull();
      await page.reload();
      await page.locator("#app:not([inert]) #start").waitFor();
      await drawingKept(page);
    }
  });

  it("is not shown once a stored value has changed, by the app or otherwise", async () => {
    const page = await app.open({ stored: { calendar: calendar(20) } });
    await recordDrawing(page);
    await drawingKept(page);

    // A favourite changes what the list shows: the app forgets the drawing as it stores it.
    await page.locator(`${startList} button`).filter({ hasText: "Gara 5" }).first().tap();
    await waitForScreen(page, "raceDetail");
    await screen(page, "raceDetail").getByRole("button", { name: "Aggiungi ai preferiti" }).tap();
    expect(await storedValue(page, "startDrawing")).toBeNull();
    await page.goBack();
    await waitForScreen(page, "start");
    // Back where the user left it, not where it opens: not kept from there.
    await page.waitForTimeout(1000);
    expect(await storedValue(page, "startDrawing")).toBeNull();

    // The next start keeps one, with the favourite.
    await page.evaluate(() => {
      location.hash = "";
    });
    await restart(page);
    await drawingKept(page);
    const kept = (await storedValue(page, "startDrawing")) as { markup: string };
    expect(kept.markup).toContain('aria-label="preferita"');

    // A calendar written into the store by something else than the app.
    await page.evaluate(
      (text) => localStorage.setItem("calendar", text),
      JSON.stringify(calendar(7)),
    );
    await restart(page);
    expect((await drawingSeen(page)).some((state) => state.startsWith("stored"))).toBe(false);
    expect(await page.locator(`${startList} > li`).count()).toBe(7);
  });

  it("is not shown when the app opens on another screen", async () => {
    const page = await app.open({ stored: { calendar: calendar(20) } });
    await recordDrawing(page);
    await drawingKept(page);
    await page.goto("about:blank");
    await page.goto(`${app.server.url}#settings`);
    await waitForScreen(page, "settings");
    expect((await drawingSeen(page)).some((state) => state.startsWith("stored"))).toBe(false);
  });
});
