/*
 * Drives the app in a real page through its planning features: the start list's position, search,
 * favourites, calendar files, sharing, directions, the feed address and offline use. The tests
 * open pages through one shared app handle with data put in the store beforehand, act through
 * small locator helpers, and then read the screen, the store, the clipboard or a downloaded file.
 * Most of them share the season array, which is built and patched while the module loads and only
 * read afterwards. openDetail expects the start screen to be showing and backToStart expects the
 * detail screen, so the two go in pairs.
 */
import { readFile } from "node:fs/promises";
import ICAL from "ical.js";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { CalendarItem } from "../contract/records";
import { json } from "../testing/fixtureServer";
import { race, seasonRace, storedSettings } from "./fixtures";
import {
  screen,
  seriousAxeViolations,
  smallTouchTargets,
  storedValue,
  useApp,
  waitForScreen,
} from "./harness";

/**
 * Shared by the tests here. Its fixture server can be given another answer in the middle of a
 * test, as the favourites test does after its reload.
 */
const app = useApp();

/** A competition of the season: its code, name, days and venue, past or not. */
function competition(day: number, overrides: Partial<CalendarItem> = {}): CalendarItem {
  // The overrides are spread last, so a caller can replace the venue and club given here as well
  // as the values seasonRace fills in.
  return seasonRace(day, {
    Venue: "Palazzetto dello Sport",
    Company: "Società Sportiva",
    ...overrides,
  });
}

/** Twelve competitions that are over, then twelve to come: today is between the 12th and the 13th. */
const season: CalendarItem[] = Array.from({ length: 24 }, (_, i) =>
  competition(i + 1, { IsPast: i < 12, Type: i % 3 === 0 ? "Campagna" : "Indoor" }),
);
// Indexes count from 0 and days from 1, so index 4 is day 5. The whole entry is replaced, not
// merged, which is why IsPast has to be given again.
season[4] = competition(5, {
  IsPast: true,
  City: "Forlì",
  Name: "Trofeo Romagna",
  Company: "Arcieri Forlivesi",
  Type: "Indoor",
});
// Index 15 divides by 3, so the generator had made this entry "Campagna"; here it becomes
// "Indoor". That leaves seven "Campagna" entries: days 1, 4, 7, 10, 13, 19 and 22.
season[15] = competition(16, {
  City: "San Giovanni in Persiceto",
  Name: "Coppa d'Inverno",
  Company: "Compagnia Arcieri Persicetani",
  Type: "Indoor",
});
// Shares the beginning "Forl" with Forlì and the word "Arcieri" with the other two patched clubs,
// but is the only one of the three of type "Campagna". The search test relies on each of these.
season[18] = competition(19, {
  City: "Forlimpopoli",
  Name: "Memorial Artusi",
  Company: "Arcieri Artusiani",
  Type: "Campagna",
});

/**
 * Both helpers return locators, which are looked up again at each use, so they follow the list
 * after a filter, a refresh or a reload.
 */
const start = (page: Page) => screen(page, "start");
const entries = (page: Page) => start(page).getByRole("listitem").getByRole("button");

/** The cities of the listed entries. */
async function listed(page: Page): Promise<string[]> {
  // Reads what is there at this moment without waiting, and gives an empty array for an empty
  // list. After a refresh, wait for a sign of the new list before calling it.
  return entries(page).evaluateAll((buttons) =>
    buttons.map((button) => button.querySelector("strong")?.textContent ?? ""),
  );
}

/**
 * The first entry that shows whole below the controls that stick at the top,
 * and whether the one before it is out of sight above them.
 */
async function listTop(page: Page): Promise<{ first: string; previousHidden: boolean }> {
  // The measuring happens in one call inside the page, so the bar and the cards are taken at the
  // same scroll position.
  return start(page).evaluate((screen) => {
    // The lower edge of the controls is where the visible part of the list begins; without
    // controls it is the top of the window.
    const bar = screen.querySelector(".list-controls")?.getBoundingClientRect().bottom ?? 0;
    const cards = [...screen.querySelectorAll(".race-list li")];
    // One pixel of tolerance absorbs fractional layout. With the bar ending at 120, a card
    // starting at 119.4 counts as whole, and a previous card ending at 120.6 still counts as
    // hidden.
    const index = cards.findIndex((card) => card.getBoundingClientRect().top >= bar - 1);
    // For the first card the index before it is -1, which gives undefined and so counts as hidden.
    // An empty list ends the same way, with an empty name as first.
    const previous = cards[index - 1]?.getBoundingClientRect();
    return {
      first: cards[index]?.querySelector("strong")?.textContent ?? "",
      previousHidden: previous === undefined || previous.bottom <= bar + 1,
    };
  });
}

/**
 * The text filter is a substring match over the whole entry, so "Città 1" would also fit "Città
 * 10"; the first match in list order is taken.
 */
async function openDetail(page: Page, city: string) {
  await entries(page).filter({ hasText: city }).first().tap();
  await waitForScreen(page, "raceDetail");
  return screen(page, "raceDetail");
}

/**
 * Goes back by the app's own link, not by the browser's history.
 */
async function backToStart(page: Page) {
  await screen(page, "raceDetail").getByRole("link", { name: "Pagina iniziale" }).tap();
  await waitForScreen(page, "start");
}

/**
 * Reads the text before OK closes the box, then waits until the box is gone so that it cannot
 * cover what the test taps next.
 */
async function messageText(page: Page): Promise<string> {
  const box = page.getByRole("dialog");
  await box.waitFor();
  const text = await box.locator("p").innerText();
  await box.getByRole("button", { name: "OK" }).tap();
  await box.waitFor({ state: "hidden" });
  return text;
}

describe("the start list opens at today", () => {
  // The refresh answer leaves out the first two competitions. That makes the refreshed list
  // recognisable, since it begins with Città 3, while the first one not over stays Città 13.
  it("shows the first competition not over at the top, the past ones a scroll up away, and keeps that place", async () => {
    const page = await app.open({
      stored: { calendar: season },
      answer: json({ CalendarItems: season.slice(2), AthleteProfile: null, ChartRaceTypes: null }),
    });
    expect(await listTop(page)).toEqual({ first: "Città 13", previousHidden: true });
    // A scrolled page shows that the past competitions are still in the list above, rather than
    // left out of it.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await page.evaluate(() => window.scrollTo(0, 0));
    expect(await listTop(page)).toMatchObject({ first: "Città 1" });

    // A new type, a search, a refresh: each shows the list from the same place.
    await start(page).getByLabel("Visualizza:").selectOption("Indoor");
    // Città 13 is at index 12 and so of type "Campagna". With "Indoor" chosen, the first one not
    // over is Città 14.
    expect(await listTop(page)).toEqual({ first: "Città 14", previousHidden: true });
    // Going back to the top before each change means that the place found afterwards must come
    // from the app, not from the scroll position left by the step before.
    await page.evaluate(() => window.scrollTo(0, 0));
    await start(page).getByLabel("Cerca").fill("trofeo");
    expect(await listTop(page)).toEqual({ first: "Città 14", previousHidden: true });
    await start(page).getByLabel("Cerca").fill("");
    await start(page).getByLabel("Visualizza:").selectOption("");
    await page.evaluate(() => window.scrollTo(0, 0));
    await start(page).locator(".tile-bar").getByRole("button", { name: "Aggiorna" }).tap();
    // The stored list begins with Città 1, so an entry for Città 3 in first place means that the
    // new answer is on screen. Measuring earlier could measure the old list.
    await entries(page).first().filter({ hasText: "Città 3" }).waitFor();
    expect(await listTop(page)).toEqual({ first: "Città 13", previousHidden: true });

    // Back from the detail screen: where the user was, not at today.
    await page.evaluate(() => window.scrollBy(0, 300));
    // The position is read back instead of computed, because the browser stops a scroll at the end
    // of the page.
    const scrolled = await page.evaluate(() => window.scrollY);
    const before = await listTop(page);
    // Opens the entry that is already in view, so that the tap needs no scrolling of its own,
    // which would alter the position to be kept.
    await openDetail(page, before.first);
    await backToStart(page);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    expect(await listTop(page)).toEqual(before);
  });

  // With twelve past entries there is no competition to come that could be put at the top, so the
  // list has to fall back to its end.
  it("shows the last competition when all are over", async () => {
    const over = season.slice(0, 12);
    const page = await app.open({ stored: { calendar: over } });
    const shown = await start(page).evaluate((screen) => {
      const last = screen.querySelector(".race-list li:last-child")?.getBoundingClientRect();
      // The last entry must lie wholly inside the window from top to bottom, not merely touch it.
      return last !== undefined && last.top >= 0 && last.bottom <= window.innerHeight;
    });
    expect(shown).toBe(true);
  });
});

describe("search", () => {
  it("finds every word in city, name or club, ignoring case and accents, within the type filter", async () => {
    const page = await app.open({ stored: { calendar: season } });
    const search = start(page).getByRole("searchbox", { name: "Cerca" });
    expect(await search.getAttribute("placeholder")).toBe("Città, gara o società");

    // Typed without the accent, it still finds "Forlì", and as a part of a word it finds
    // "Forlimpopoli" too. Results keep the order of the calendar.
    await search.fill("forli");
    expect(await listed(page)).toEqual(["Forlì", "Forlimpopoli"]);
    // The two words come from different fields, the city and the name. Both must match, so
    // Forlimpopoli drops out.
    await search.fill("FORLÌ romagna");
    expect(await listed(page)).toEqual(["Forlì"]);
    await search.fill("san giov");
    expect(await listed(page)).toEqual(["San Giovanni in Persiceto"]);
    // The words stand in neither the order nor the field order of the entry: the first is from the
    // club, the second from the name.
    await search.fill("persicetani coppa");
    expect(await listed(page)).toEqual(["San Giovanni in Persiceto"]);

    // Only the three patched entries have this word in their club; the others carry the default
    // club of competition.
    await search.fill("arcieri");
    expect(await listed(page)).toEqual(["Forlì", "San Giovanni in Persiceto", "Forlimpopoli"]);
    // Type and search apply together: of the three matches, only Forlimpopoli is "Campagna".
    await start(page).getByLabel("Visualizza:").selectOption("Campagna");
    expect(await listed(page)).toEqual(["Forlimpopoli"]);

    await search.fill("bologna");
    expect(await listed(page)).toEqual([]);
    expect(await start(page).getByText("Nessuna gara trovata.").isVisible()).toBe(true);
    // A search without matches and a calendar without entries have different messages, and only
    // the first may show here.
    expect(await start(page).getByText("Nessuna gara presente.").count()).toBe(0);

    // Clearing the search leaves the type filter on, so the seven "Campagna" entries are expected,
    // not all 24.
    await search.fill("");
    expect(await start(page).getByText("Nessuna gara trovata.").count()).toBe(0);
    expect(await listed(page)).toHaveLength(
      season.filter((item) => item.Type === "Campagna").length,
    );
  });
});

describe("favourites", () => {
  // This is the same object as in season, not a copy, so the test can leave it out by comparing
  // identity.
  const kept = season[15] as CalendarItem;

  it("are kept by code across a refresh that omits them and a reload, and listed alone on request", async () => {
    const without = season.filter((item) => item !== kept);
    // The favourites begin as text that is no list. The app must take that as no favourites, and
    // the first tap must replace it with a proper list.
    const page = await app.open({
      stored: { calendar: season, favourites: "not a list" },
      answer: json({ CalendarItems: without, AthleteProfile: null, ChartRaceTypes: null }),
    });
    const detail = await openDetail(page, "San Giovanni");
    const button = detail.locator("#btnFavourite");
    expect(await button.getAttribute("aria-pressed")).toBe("false");
    expect(await detail.getByRole("button", { name: "Aggiungi ai preferiti" }).count()).toBe(1);
    await button.tap();
    expect(await button.getAttribute("aria-pressed")).toBe("true");
    expect(await detail.getByRole("button", { name: "Rimuovi dai preferiti" }).count()).toBe(1);
    // Only the code is stored, not the competition. This is what lets a favourite outlive a
    // calendar that no longer contains it.
    expect(await storedValue(page, "favourites")).toEqual([kept.Code]);
    await backToStart(page);

    const star = start(page).getByRole("img", { name: "preferita" });
    // First exactly one star is counted, then the entry holding it is checked, so a star on the
    // wrong competition fails as well.
    expect(await star.count()).toBe(1);
    expect(
      await entries(page)
        .filter({ has: page.getByRole("img", { name: "preferita" }) })
        .locator("strong")
        .innerText(),
    ).toBe(kept.City);
    const favouritesOnly = start(page).getByRole("switch", { name: "Solo preferite" });
    await favouritesOnly.check();
    expect(await listed(page)).toEqual([kept.City]);

    // A refresh without it: nothing to list, and still kept.
    await start(page).locator(".tile-bar").getByRole("button", { name: "Aggiorna" }).tap();
    // Before the refresh one favourite was listed, so this message can only appear once the new
    // calendar is shown. It serves as the wait for the refresh.
    await start(page).getByText("Nessuna gara trovata.").waitFor();
    expect(await storedValue(page, "favourites")).toEqual([kept.Code]);

    await page.reload();
    await waitForScreen(page, "start");
    // check() does nothing to a switch that is already on, so the test does not depend on whether
    // the switch's position survives a reload.
    await start(page).getByRole("switch", { name: "Solo preferite" }).check();
    expect(await listed(page)).toEqual([]);
    // The server now sends the competition again. No favourite is tapped after this, so the star
    // and the listed entry must come from the stored code.
    app.server.answer(json({ CalendarItems: season, AthleteProfile: null, ChartRaceTypes: null }));
    await start(page).locator(".tile-bar").getByRole("button", { name: "Aggiorna" }).tap();
    await entries(page).first().waitFor();
    expect(await listed(page)).toEqual([kept.City]);
    expect(await start(page).getByRole("img", { name: "preferita" }).count()).toBe(1);
  });

  it("offers no button, calendar file or star for an entry stored without a code or days", async () => {
    const old = race({ City: "Rieti" });
    const page = await app.open({ stored: { calendar: [old], favourites: [""] } });
    const detail = await openDetail(page, "Rieti");
    // One selector covers both buttons, so a count of 0 means that neither is there.
    expect(await detail.locator("#btnFavourite, #btnCalendar").count()).toBe(0);
    // Sharing stays available for such an entry.
    expect(await detail.locator("#btnShare").isVisible()).toBe(true);
    await backToStart(page);
    expect(await start(page).getByRole("img", { name: "preferita" }).count()).toBe(0);
  });
});

/** The events of a saved calendar file, read by ical.js. */
function events(text: string) {
  // Parsing fails on malformed text, so a broken file fails the test here. The parser also undoes
  // escaping and line folding, which lets the tests compare plain text.
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents("vevent").map((component) => {
    // For a value that is a date without a time, isDate is true and toString gives just the day,
    // such as "2027-01-30".
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      allDay: event.startDate.isDate,
      start: event.startDate.toString(),
      end: event.endDate.toString(),
    };
  });
}

describe("calendar files", () => {
  it("saves one competition, and every listed favourite, as iCalendar files with all-day dates", async () => {
    // Chosen to be awkward: a slash in the code, a comma and a semicolon, which iCalendar text
    // must escape, an apostrophe, a character outside ASCII, and an end on the last day of a
    // month.
    const weekend = competition(30, {
      Code: "27/0030",
      City: "Cortina d'Ampezzo",
      Name: "Gran Premio, delle Dolomiti; 3ª prova",
      StartDate: "2027-01-30",
      EndDate: "2027-01-31",
      Venue: "Stadio Olimpico del Ghiaccio",
    });
    const page = await app.open({
      stored: { calendar: [...season, weekend], favourites: [season[14]?.Code] },
    });
    const detail = await openDetail(page, "Cortina");
    // The wait for the download is set up before the tap is made; the other way round, a quick
    // download could be missed.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      detail.getByRole("button", { name: "Aggiungi al calendario" }).tap(),
    ]);
    // The slash of the code becomes an underscore in the file name, while the uid below keeps it.
    expect(download.suggestedFilename()).toBe("gara-27_0030.ics");
    const text = await readFile((await download.path()) as string, "utf8");
    // The end of an all-day event is exclusive, so a competition lasting until 31 January ends on
    // 1 February in the file.
    expect(events(text)).toEqual([
      {
        uid: "27/0030@sagittela",
        summary: "Gran Premio, delle Dolomiti; 3ª prova",
        location: "Stadio Olimpico del Ghiaccio, Cortina d'Ampezzo",
        allDay: true,
        start: "2027-01-30",
        end: "2027-02-01",
      },
    ]);
    // Makes this the second favourite, next to day 15, which was stored as one from the start.
    await detail.locator("#btnFavourite").tap();
    await backToStart(page);

    // The export of all favourites is offered only once the list is limited to them.
    expect(await start(page).locator("#btnCalendarAll").count()).toBe(0);
    await start(page).getByRole("switch", { name: "Solo preferite" }).check();
    const [all] = await Promise.all([
      page.waitForEvent("download"),
      start(page).getByRole("button", { name: "Esporta preferite" }).tap(),
    ]);
    // Both favourites are in a single file, in calendar order. The one-day competition of the 15th
    // ends on the 16th, by the same exclusive rule.
    const saved = events(await readFile((await all.path()) as string, "utf8"));
    expect(saved.map((event) => [event.uid, event.start, event.end])).toEqual([
      ["27/0015@sagittela", "2027-01-15", "2027-01-16"],
      ["27/0030@sagittela", "2027-01-30", "2027-02-01"],
    ]);
    // No file to make from an empty list.
    await start(page).getByLabel("Cerca").fill("nessuna");
    expect(await start(page).locator("#btnCalendarAll").count()).toBe(0);
  });
});

describe("sharing, directions and the feed", () => {
  it("copies the text where there is no share sheet, and hands it to the share sheet where there is", async () => {
    const page = await app.open({ stored: { calendar: season } });
    // The test reads the clipboard back itself, which the browser refuses without this permission.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    const detail = await openDetail(page, "San Giovanni");
    await detail.getByRole("button", { name: "Condividi" }).tap();
    expect(await messageText(page)).toBe("Testo copiato");
    const text = [
      "Coppa d'Inverno",
      "San Giovanni in Persiceto",
      "16/01/2027",
      "Luogo: Palazzetto dello Sport",
      "Società: Compagnia Arcieri Persicetani",
      "Iscrizioni aperte: https://www.example.org/gare/roma",
    ].join("\n");
    // The clipboard must hold the whole text, line by line, with the day written as
    // day/month/year.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    await page.evaluate(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(navigator, "share", {
        configurable: true,
        // Asynchronous like the real function, which returns a promise.
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
    });
    await detail.getByRole("button", { name: "Condividi" }).tap();
    await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length);
    expect(await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      { title: "Coppa d'Inverno", text },
    ]);
    // When the share sheet takes the text, no "copied" message may follow.
    expect(await page.getByRole("dialog").isVisible()).toBe(false);
  });

  it("opens a map search of the venue and city in a new window", async () => {
    const page = await app.open({ stored: { calendar: season } });
    const detail = await openDetail(page, "Forlimpopoli");
    const link = detail.getByRole("link", { name: "Indicazioni" });
    expect(await link.getAttribute("id")).toBe("lnkDirections");
    // The query is the venue, a comma with a space, and the city, percent-encoded: ", " becomes
    // "%2C%20".
    expect(await link.getAttribute("href")).toBe(
      "https://www.openstreetmap.org/search?query=Palazzetto%20dello%20Sport%2C%20Forlimpopoli",
    );
    expect([await link.getAttribute("target"), await link.getAttribute("rel")]).toEqual([
      "_blank",
      "noopener noreferrer",
    ]);
  });

  it("shows the name before the date on the detail screen", async () => {
    const page = await app.open({ stored: { calendar: season } });
    const detail = await openDetail(page, "Forlimpopoli");
    // Only the first two captions are compared, so boxes may be added further down without
    // touching this test.
    expect((await detail.locator(".box-caption").allInnerTexts()).slice(0, 2)).toEqual([
      "Gara",
      "Data",
    ]);
    expect(await detail.locator(".box-value").first().innerText()).toBe("Memorial Artusi");
  });

  it("gives the feed address of the saved regions and window on the settings screen, and copies it", async () => {
    const page = await app.open({
      stored: { settings: storedSettings },
      fragment: "#settings",
    });
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    const settings = screen(page, "settings");
    // The regions keep the trailing hyphen of their stored form. The server's address already ends
    // in a slash, so none is added before "api".
    const address = `${app.server.url}api/calendar.ics?regions=04-05-12-&rear=2&front=3`;
    expect(await settings.locator("#txtFeedAddress").innerText()).toBe(address);
    expect(await seriousAxeViolations(page)).toEqual([]);
    // Edited but not saved: the address stays that of the saved settings.
    await settings.getByRole("switch", { name: "Lazio" }).check();
    expect(await settings.locator("#txtFeedAddress").innerText()).toBe(address);
    await settings.getByRole("button", { name: "Copia indirizzo" }).tap();
    expect(await messageText(page)).toBe("Indirizzo copiato");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  });
});

describe("offline and accessible", () => {
  it("searches, keeps and saves with no connection, every control named and large enough", async () => {
    const page = await app.open({
      serviceWorkers: "allow",
      stored: { calendar: season, settings: storedSettings },
    });
    // Once the service worker holds the app and its lazily loaded parts, the connection goes.
    await page.evaluate(async () => {
      // ready resolves as soon as there is an active worker, but that worker may still be in its
      // "activating" state. Hence the loop, which looks at the state again after each change.
      const registration = await navigator.serviceWorker.ready;
      const worker = registration.active;
      while (worker && worker.state !== "activated") {
        await new Promise((done) => worker.addEventListener("statechange", done, { once: true }));
      }
    });
    // A page loaded before the worker was active may not be under its control; after a reload its
    // requests go through the worker.
    await page.reload();
    await waitForScreen(page, "start");
    // The connection is cut on both sides, in the browser and at the fixture server, so the rest
    // of the test has to run on what the phone already holds.
    await page.context().setOffline(true);
    app.server.cutOff();
    await start(page).getByLabel("Cerca").fill("coppa inverno");
    expect(await listed(page)).toEqual(["San Giovanni in Persiceto"]);
    const detail = await openDetail(page, "San Giovanni");
    await detail.locator("#btnFavourite").tap();
    // The calendar file has to be made on the phone, since nothing can be fetched any more.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      detail.locator("#btnCalendar").tap(),
    ]);
    expect(download.suggestedFilename()).toBe("gara-27_0016.ics");
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTouchTargets(page)).toEqual([]);

    await backToStart(page);
    await start(page).getByRole("switch", { name: "Solo preferite" }).check();
    expect(await listed(page)).toEqual(["San Giovanni in Persiceto"]);
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTouchTargets(page)).toEqual([]);
    // Catches errors thrown in the page that left no trace on the screen.
    expect(app.pageErrors()).toEqual([]);
  });
});
