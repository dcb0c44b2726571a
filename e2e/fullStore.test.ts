/*
 * Checks that a refresh whose answer does not fit in localStorage changes nothing: the store and
 * the screens keep the previous sync and a message says why. The test seeds an earlier sync, fills
 * the store up to a small remainder and refreshes, then frees the space and refreshes again to see
 * the whole answer arrive. The helpers read the raw store and the visible screens, so both are
 * compared with the state before.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { SyncResult } from "../contract/records";
import { json } from "../testing/fixtureServer";
import { athlete, mixedCalendar, race, result, storedSettings } from "./fixtures";
import { leaveStoreRoom, screen, useApp, waitForScreen } from "./harness";

const app = useApp();

const storageFull = "Memoria del telefono piena: impossibile salvare i dati ricevuti.";
const storeKeys = ["settings", "calendar", "athlete", "chartsData"];

const stored = {
  settings: storedSettings,
  calendar: mixedCalendar,
  athlete: { ...athlete, RaceDetails: [result()] },
  chartsData: [],
};

/** An answer whose calendar is small and whose profile is large (a long career). */
const answer: SyncResult = {
  CalendarItems: [race({ City: "Firenze" }), race({ City: "Genova" })],
  AthleteProfile: {
    ...athlete,
    Name: "Marco Neri",
    RaceDetails: Array.from({ length: 400 }, (_, index) => result({ City: `Città ${index}` })),
  },
  ChartRaceTypes: [],
};

/** How many characters the answer's calendar adds to what the store holds now. */
const calendarGrowth =
  JSON.stringify(answer.CalendarItems).length - JSON.stringify(stored.calendar).length;

async function storeTexts(page: Page): Promise<(string | null)[]> {
  // Raw texts in the order of `storeKeys`, null for an absent key, so even a rewritten but
  // equivalent value would show as a change.
  return page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), storeKeys);
}

async function listedCities(page: Page): Promise<string[]> {
  return screen(page, "start").locator("li .entry-first").allInnerTexts();
}

/**
 * Leaves the page on the profile screen, so the start screen has to be checked before calling
 * this.
 */
async function shownName(page: Page): Promise<string> {
  await page.evaluate(() => {
    location.hash = "#profile";
  });
  await waitForScreen(page, "profile");
  const name = screen(page, "profile").locator(".box").filter({ hasText: "Nome" });
  return name.locator(".box-value").innerText();
}

async function tapRefresh(page: Page): Promise<void> {
  await screen(page, "start").locator(".tile-bar").getByRole("button", { name: "Aggiorna" }).tap();
}

describe("a phone store too full for the answer", () => {
  it("with room for the calendar but not the profile: says the store is full, and the store and the screens keep the previous sync", async () => {
    const page = await app.open({ stored, answer: json(answer) });
    const before = await storeTexts(page);
    // The new calendar has two races against five stored, so its growth is negative and counts as
    // 0, leaving 1000 characters. The calendar fits; a profile with 400 results does not.
    await leaveStoreRoom(page, Math.max(0, calendarGrowth) + 1000);

    await tapRefresh(page);
    const box = page.getByRole("dialog");
    // The text is read while the box is open, but compared last, after the store and screens.
    await box.waitFor();
    const message = await box.locator("p").innerText();
    await box.getByRole("button", { name: "OK" }).tap();
    await box.waitFor({ state: "hidden" });

    expect(await storeTexts(page)).toEqual(before);
    expect(await listedCities(page)).toEqual(mixedCalendar.map((item) => item.City));
    expect(await shownName(page)).toBe(athlete.Name);
    expect(message).toBe(storageFull);

    // Once the phone has room again, the same refresh brings the whole answer.
    await page.evaluate(() => localStorage.removeItem("filler"));
    // `shownName` left the profile showing, while `tapRefresh` needs the button on the start
    // screen.
    await page.evaluate(() => {
      location.hash = "#start";
    });
    await waitForScreen(page, "start");
    await tapRefresh(page);
    await page.locator("#msgUpdating").waitFor({ state: "hidden" });
    expect(await listedCities(page)).toEqual(["Firenze", "Genova"]);
    expect(await shownName(page)).toBe("Marco Neri");
    expect(app.pageErrors()).toEqual([]);
  });
});
