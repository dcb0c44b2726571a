import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type {
  AthleteProfile,
  AthleteProfilesEntry,
  CalendarItem,
  RaceDetail,
  SyncResult,
} from "../src/service/records";
import { json } from "../testing/fixtureServer";
import { athlete, result, seasonRace, storedSettings } from "./fixtures";
import {
  heldAnswer,
  phone,
  saveScreenshots,
  screen,
  serviceWorkerReady,
  settle,
  smallTouchTargets,
  storedValue,
  useApp,
  waitForScreen,
} from "./harness";

const app = useApp();

/** A competition of the season on a day of January 2027: code, name, days and venue. */
function competition(day: number, overrides: Partial<CalendarItem> = {}): CalendarItem {
  return seasonRace(day, { Venue: `Via dello Sport ${day}`, ...overrides });
}

/** 150 competitions that are over, then twelve to come: the list opens many screens below its top. */
const season: CalendarItem[] = Array.from({ length: 162 }, (_, i) =>
  competition(i + 1, { IsPast: i < 150 }),
);
const firstToCome = "Città 151";

/** Sixty results, newest first, their long names wrapping: a profile several screens long. */
const manyResults: RaceDetail[] = Array.from({ length: 60 }, (_, i) =>
  result({
    City: `Gara ${i + 1}`,
    Calendar: "Campionato Regionale Indoor della Toscana e dell'Umbria, prova di qualificazione",
    Score: String(500 + i),
  }),
);
const longProfile: AthleteProfile = { ...athlete, RaceDetails: manyResults };

const rossi: AthleteProfilesEntry = {
  Id: "4567",
  AthleteProfile: { ...athlete, Name: "Chiara Rossi", Id: "4567", RaceDetails: manyResults },
  ChartRaceTypes: [],
};

/** Settings without a membership number: a sync brings no profile, and that is no news. */
const noNumber = { ...storedSettings, FitarcoId: "" };

const answerOf = (CalendarItems: CalendarItem[], AthleteProfile: AthleteProfile | null = null) =>
  ({ CalendarItems, AthleteProfile, ChartRaceTypes: AthleteProfile ? [] : null }) as SyncResult;

const start = (page: Page) => screen(page, "start");
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

async function go(page: Page, fragment: string): Promise<void> {
  await page.evaluate((to) => {
    location.hash = to;
  }, fragment);
  await waitForScreen(page, fragment.slice(1));
  await settle(page);
  await page.waitForTimeout(300);
}

/** The bottom of the controls that stick at the top, and the top of the entry of a city. */
async function entryUnderControls(page: Page, city: string) {
  return start(page).evaluate((screen, wanted) => {
    const controls = screen.querySelector(".list-controls")?.getBoundingClientRect();
    const entry = [...screen.querySelectorAll(".race-list li")].find(
      (li) => li.querySelector("strong")?.textContent === wanted,
    );
    return {
      controlsBottom: Math.round(controls?.bottom ?? -1),
      entryTop: entry ? Math.round(entry.getBoundingClientRect().top) : null,
    };
  }, city);
}

/** Taps "Aggiorna" (a tile or the compact button, whichever shows) and waits for the busy line to go. */
async function refresh(page: Page): Promise<void> {
  await start(page).getByRole("button", { name: "Aggiorna", exact: true }).first().tap();
  await page.waitForTimeout(50);
  await page.locator("#msgUpdating").waitFor({ state: "hidden" });
  await settle(page);
}

async function messageText(page: Page): Promise<string> {
  const box = page.getByRole("dialog");
  await box.waitFor();
  return box.locator("p").innerText();
}

async function closeMessage(page: Page): Promise<void> {
  const box = page.getByRole("dialog");
  await box.getByRole("button", { name: "OK" }).tap();
  await box.waitFor({ state: "hidden" });
  // OK takes the box's step out of the history: a navigation meanwhile would be cut short by it.
  await page.waitForFunction(() => !(history.state as { backStep?: number } | null)?.backStep);
}

/** Each listed entry's lines of text, as shown. */
async function entryLines(page: Page): Promise<string[][]> {
  const texts = await start(page).locator(".race-list li button").allInnerTexts();
  return texts.map((text) =>
    text
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== ""),
  );
}

describe("the profile at its top", () => {
  it("opens at its top the first time after start and after each refresh, else where it was left", async () => {
    // The profile comes with the first refresh, while the list opens many screens down.
    const page = await app.open({
      stored: { settings: storedSettings, calendar: season, followed: ["4567"] },
      answer: (request, response) =>
        json(request.url.startsWith("/api/profiles") ? [rossi] : answerOf(season, longProfile))(
          request,
          response,
        ),
    });
    await refresh(page);
    expect(await scrollY(page)).toBeGreaterThan(5000);

    // From the tiles at the top of the start screen.
    await page.evaluate(() => window.scrollTo(0, 0));
    await go(page, "#profile");
    expect(await scrollY(page)).toBe(0);
    await page.evaluate(() => window.scrollTo(0, 1500));
    await go(page, "#start");
    await go(page, "#profile");
    expect(await scrollY(page)).toBe(1500);

    await go(page, "#start");
    await refresh(page);
    await go(page, "#profile");
    expect(await scrollY(page)).toBe(0);

    // A new start opens it at its top too.
    await page.evaluate(() => window.scrollTo(0, 1500));
    await page.reload();
    await waitForScreen(page, "profile");
    await settle(page);
    expect(await scrollY(page)).toBe(0);

    await go(page, "#followed");
    await screen(page, "followed").locator(".followed-card").first().tap();
    await waitForScreen(page, "followedAthlete");
    await settle(page);
    await page.waitForTimeout(300);
    expect(await scrollY(page)).toBe(0);
    expect(app.pageErrors()).toEqual([]);
  });
});

describe("the place after a refresh", () => {
  it("shows the first competition not over wholly below the controls once a slow refresh ends", async () => {
    // The sync comes at once; the followed athletes' request, which the busy line waits for, later.
    const held = heldAnswer([rossi]);
    const page = await app.open({
      stored: { settings: noNumber, calendar: season, followed: ["4567"] },
      answer: (request, response) =>
        request.url.startsWith("/api/profiles")
          ? held.handler(request, response)
          : json(answerOf(season))(request, response),
    });
    await start(page).getByRole("button", { name: "Aggiorna", exact: true }).first().tap();
    await page.locator("#msgUpdating").waitFor();
    await page.waitForTimeout(400);
    held.release();
    await page.locator("#msgUpdating").waitFor({ state: "hidden" });
    await settle(page);
    await page.waitForTimeout(200);
    const place = await entryUnderControls(page, firstToCome);
    expect(place.entryTop).not.toBeNull();
    expect(place.entryTop).toBeGreaterThanOrEqual(place.controlsBottom);
    expect((place.entryTop ?? 0) - place.controlsBottom).toBeLessThan(30);
  });
});

describe("back with a message box open", () => {
  it("closes the box and stays on the screen beneath; OK leaves no step behind", async () => {
    // No chart data: a tapped result answers with a message and stays on the profile.
    const page = await app.open({ stored: { calendar: season, athlete: longProfile } });
    await go(page, "#profile");
    const profile = screen(page, "profile");
    const tapResult = () => profile.getByRole("button", { name: /^Gara 1 - / }).tap();

    await tapResult();
    expect(await messageText(page)).toBe("Aggiornare i dati per visualizare le statistiche");
    await page.goBack();
    await page.getByRole("dialog").waitFor({ state: "hidden" });
    await page.waitForTimeout(200);
    expect(await waitForScreen(page, "profile")).toBe("profile");

    // Closed with OK, the box leaves the history as it was: back goes to the start screen.
    await tapResult();
    await messageText(page);
    await closeMessage(page);
    // The box's step goes out of the history as the box closes.
    await page.waitForFunction(() => !(history.state as { backStep?: number } | null)?.backStep);
    await page.goBack();
    expect(await waitForScreen(page, "start")).toBe("start");
    expect(await page.getByRole("dialog").isVisible()).toBe(false);
  });
});

describe("actions in reach", () => {
  it("shows compact actions in the sticky bar once the tiles scroll away, and Oggi brings today back", async () => {
    const page = await app.open({
      stored: { settings: noNumber, calendar: season },
      answer: json(answerOf(season)),
    });
    const controls = start(page).locator(".list-controls");
    const names = ["Profilo atleta", "Aggiorna", "Impostazioni", "Informazioni"];
    const compact = (name: string) =>
      controls.getByRole(name === "Aggiorna" ? "button" : "link", { name, exact: true });

    // Opened at today, the tiles are out of sight: the bar offers their actions, 44 px at least.
    expect(await scrollY(page)).toBeGreaterThan(500);
    // They come a moment after the start screen is painted.
    await compact("Profilo atleta").waitFor();
    for (const name of names) {
      expect(await compact(name).isVisible()).toBe(true);
    }
    const today = controls.locator("#btnToday");
    expect(await today.innerText()).toBe("Oggi");
    expect(await smallTouchTargets(page, "#start .list-controls")).toEqual([]);
    const scrolledHeight = await controls.evaluate((bar) => bar.getBoundingClientRect().height);
    await saveScreenshots(page, "start-compact-actions", [390]);

    // At the top the tiles show, the compact ones do not, and the bar keeps its height.
    await page.evaluate(() => window.scrollTo(0, 0));
    await settle(page);
    for (const name of names) {
      expect(await compact(name).isVisible()).toBe(false);
    }
    expect(await controls.evaluate((bar) => bar.getBoundingClientRect().height)).toBe(
      scrolledHeight,
    );

    // "Oggi" from the end of the list: the first competition to come just under the bar.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await settle(page);
    await today.tap();
    await settle(page);
    await page.waitForTimeout(300);
    const place = await entryUnderControls(page, firstToCome);
    expect(place.entryTop).toBeGreaterThanOrEqual(place.controlsBottom);
    expect((place.entryTop ?? 0) - place.controlsBottom).toBeLessThan(30);

    await compact("Aggiorna").tap();
    await page.locator("#msgUpdating").waitFor({ state: "hidden" });
    expect(app.syncRequests()).toHaveLength(1);
    await settle(page);
    await compact("Impostazioni").tap();
    expect(await waitForScreen(page, "settings")).toBe("settings");
  });

  it("keeps the list in place when the compact actions come into their room", async () => {
    const page = await app.open({ stored: { settings: noNumber, calendar: season } });
    // The list's place in the page at every change of the page, from the start on.
    await page.context().addInitScript(() => {
      const tops: number[] = [];
      Object.assign(window, { listTops: tops });
      new MutationObserver(() => {
        const list = document.querySelector("#start .race-list");
        if (list) {
          tops.push(list.getBoundingClientRect().top + window.scrollY);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await start(page).locator(".compact-actions").waitFor();
    await settle(page);
    const tops = await page.evaluate(() => (window as unknown as { listTops: number[] }).listTops);
    expect(tops.length).toBeGreaterThan(1);
    expect(new Set(tops)).toEqual(new Set([tops[0]]));
  });

  it("draws the compact actions even while a picture of the start screen never finishes loading", async () => {
    const context = await app.browser.newContext({
      viewport: { width: phone.width, height: phone.height },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: "block",
    });
    try {
      // The sponsor's banner from a server that never answers: the page's load event never comes.
      await context.route("**/Images/banner.png", () => {});
      const page = await context.newPage();
      await page.goto(app.server.url, { waitUntil: "domcontentloaded" });
      await page.locator("#btnToday").waitFor({ timeout: 10_000 });
      expect(await page.evaluate(() => document.readyState)).not.toBe("complete");
    } finally {
      await context.close();
    }
  });
});

describe("which competition", () => {
  it("shows the name under the city, the venue as Luogo after Data, and shares both with the link", async () => {
    const unnamed = competition(155, { Name: "", Venue: "", City: "Senza Nome" });
    const calendar = [...season.slice(0, 154), unnamed, ...season.slice(155)];
    const page = await app.open({ stored: { calendar } });
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    const lines = await entryLines(page);
    expect(lines.find((entry) => entry[0] === firstToCome)).toEqual([
      firstToCome,
      "Trofeo del giorno 151",
      "31/05/2027 Indoor",
    ]);
    expect(lines.find((entry) => entry[0] === "Senza Nome")).toEqual([
      "Senza Nome",
      "04/06/2027 Indoor",
    ]);
    await saveScreenshots(page, "start-entry-name", [390]);

    await start(page).locator(".race-list li button").filter({ hasText: firstToCome }).tap();
    await waitForScreen(page, "raceDetail");
    const detail = screen(page, "raceDetail");
    const captions = await detail.locator(".box-caption").allInnerTexts();
    expect(captions.slice(captions.indexOf("Data"), captions.indexOf("Data") + 2)).toEqual([
      "Data",
      "Luogo",
    ]);
    expect(
      await detail.locator(".box").filter({ hasText: "Luogo" }).locator(".box-value").innerText(),
    ).toBe("Via dello Sport 151");
    await saveScreenshots(page, "detail-venue", [390]);

    await detail.getByRole("button", { name: "Condividi" }).tap();
    expect(await messageText(page)).toBe("Testo copiato");
    await closeMessage(page);
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    expect(shared).toContain("Luogo: Via dello Sport 151");
    expect(shared).toContain("https://www.example.org/gare/roma");

    await page.goBack();
    await waitForScreen(page, "start");
    await start(page).locator(".race-list li button").filter({ hasText: "Senza Nome" }).tap();
    await waitForScreen(page, "raceDetail");
    expect(await detail.locator(".box-caption").allInnerTexts()).not.toContain("Luogo");
  });
});

describe("how fresh", () => {
  const lastSyncText = () =>
    new Intl.DateTimeFormat("it-IT", {
      day: "2-digit",
      month: "2-digit",
      year: "numeric",
      hour: "2-digit",
      minute: "2-digit",
    })
      .format(new Date())
      .replace(",", "");

  it("says when the last refresh succeeded, also after a reload with no connection", async () => {
    const page = await app.open({
      serviceWorkers: "allow",
      stored: { settings: noNumber, calendar: season },
      answer: json(answerOf(season)),
    });
    const line = start(page).getByText(/^Ultimo aggiornamento:/);
    expect(await line.count()).toBe(0);
    await serviceWorkerReady(page);

    const before = lastSyncText();
    await refresh(page);
    const after = lastSyncText();
    const shown = await line.innerText();
    expect([`Ultimo aggiornamento: ${before}`, `Ultimo aggiornamento: ${after}`]).toContain(shown);
    expect(shown).toMatch(/^Ultimo aggiornamento: \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    expect(await storedValue(page, "lastSync")).not.toBeNull();

    // A failed refresh leaves the time of the last good one.
    app.server.answer(json({ error: "no" }, 500));
    await refresh(page);
    await closeMessage(page);
    expect(await line.innerText()).toBe(shown);

    await page.context().setOffline(true);
    app.server.cutOff();
    await page.reload();
    await page.locator("section.screen:not([hidden])").waitFor();
    expect(
      await start(page)
        .getByText(/^Ultimo aggiornamento:/)
        .innerText(),
    ).toBe(shown);
  });
});

describe("a number that names nobody", () => {
  it("says so once after a refresh with a number that brings no profile", async () => {
    const settings = { ...storedSettings, FitarcoId: "8253111" };
    const page = await app.open({ stored: { settings }, answer: json(answerOf(season)) });
    await refresh(page);
    expect(await messageText(page)).toBe(
      "Nessun atleta con matricola 8253111: controllare il numero nelle impostazioni.",
    );
    await closeMessage(page);
    await page.waitForTimeout(200);
    expect(await page.getByRole("dialog").isVisible()).toBe(false);

    // With no number saved there is nobody to look for, and nothing to say.
    const unnumbered = await app.open({
      stored: { settings: { ...storedSettings, FitarcoId: "" } },
      answer: json(answerOf(season)),
    });
    await refresh(unnumbered);
    await unnumbered.waitForTimeout(300);
    expect(await unnumbered.getByRole("dialog").isVisible()).toBe(false);
  });

  it("asks for regions under the controls while none is saved", async () => {
    const hint = "Scegliere le regioni in Impostazioni per vedere le gare.";
    for (const stored of [{}, { settings: { ...storedSettings, Regions: "" } }]) {
      const page = await app.open({ stored });
      const shown = start(page).getByText(hint, { exact: true });
      expect(await shown.isVisible()).toBe(true);
      const below = await start(page).evaluate((screen, text) => {
        const element = [...screen.querySelectorAll("p")].find((p) => p.textContent === text);
        const controls = screen.querySelector(".list-controls")?.getBoundingClientRect();
        return element && controls ? element.getBoundingClientRect().top - controls.bottom : -1;
      }, hint);
      expect(below).toBeGreaterThanOrEqual(0);
    }
    const page = await app.open({ stored: { settings: storedSettings } });
    expect(await start(page).getByText(hint).count()).toBe(0);
  });
});

describe("what is new", () => {
  it("marks the competitions and results a refresh added, until the next refresh, across a reload", async () => {
    const first = season.slice(0, 24);
    const added = [season[24], season[26]] as CalendarItem[];
    const second = [...first, ...added].sort((a, b) =>
      String(a.Code).localeCompare(String(b.Code)),
    );
    const firstResults = manyResults.slice(1, 4);
    const page = await app.open({
      stored: { settings: storedSettings },
      answer: json(answerOf(first, { ...athlete, RaceDetails: firstResults })),
    });
    const marked = async () =>
      (await entryLines(page)).filter((lines) => lines.includes("Nuova")).map((lines) => lines[0]);

    // The first refresh has nothing to compare with: nothing is new.
    await refresh(page);
    expect(await marked()).toEqual([]);

    app.server.answer(json(answerOf(second, { ...athlete, RaceDetails: manyResults.slice(0, 4) })));
    await refresh(page);
    expect(await marked()).toEqual(["Città 25", "Città 27"]);
    await go(page, "#profile");
    const newResults = () =>
      screen(page, "profile")
        .locator(".results-list li button")
        .filter({ hasText: "Nuovo" })
        .locator("strong")
        .allInnerTexts();
    expect(await newResults()).toEqual(["Gara 1"]);

    await page.reload();
    await waitForScreen(page, "profile");
    expect(await newResults()).toEqual(["Gara 1"]);
    await go(page, "#start");
    expect(await marked()).toEqual(["Città 25", "Città 27"]);

    await refresh(page);
    expect(await marked()).toEqual([]);
  });
});

describe("a light start", () => {
  it("fetches no chart code at start with a stored calendar and profile, and draws the donut on the profile", async () => {
    const page = await app.open({
      stored: {
        settings: storedSettings,
        calendar: season,
        athlete: longProfile,
        chartsData: [
          {
            Type: "Indoor",
            Division: "Arco Olimpico",
            Count: 3,
            MaxPointRace: null,
            MinPointRace: null,
          },
        ],
      },
    });
    // Long enough for every other screen's code to have been asked for.
    await page.waitForTimeout(1500);
    const chartCode = () =>
      app.server.reached
        .map((request) => request.url)
        .filter((url) => /chartsEngine|chartOptions|\/charts-/.test(url));
    expect(chartCode()).toEqual([]);

    await go(page, "#profile");
    await page.waitForFunction(
      () => document.getElementById("chartProfile")?.querySelector("svg") != null,
    );
    expect(chartCode().length).toBeGreaterThan(0);
  });
});

describe("a readable trend", () => {
  it("writes its dates level at 390 px and tells two results of one day apart", async () => {
    const day = (City: string, Score: string, when: string, DateText: string) =>
      result({ City, Score, Date: when, DateText });
    const results = [
      day("Lucca", "570", "2024-06-30T09:00:00", "30/06/2024"),
      day("Pisa", "560", "2024-06-23T09:00:00", "23/06/2024"),
      day("Siena", "550", "2024-06-23T15:00:00", "23/06/2024"),
      ...Array.from({ length: 12 }, (_, i) => {
        const date = new Date(Date.UTC(2024, 5, 16 - 7 * i)).toISOString().slice(0, 10);
        return day(
          `Città ${i}`,
          String(530 + i),
          `${date}T09:00:00`,
          date.split("-").reverse().join("/"),
        );
      }),
    ];
    const page = await app.open({
      stored: {
        athlete: { ...athlete, RaceDetails: results },
        chartsData: [
          {
            Type: "Indoor",
            Division: "Arco Olimpico",
            Count: results.length,
            MaxPointRace: null,
            MinPointRace: null,
          },
        ],
      },
      fragment: "#profile",
    });
    await page.emulateMedia({ reducedMotion: "reduce" });
    await screen(page, "profile")
      .getByRole("button", { name: /^Lucca - / })
      .tap();
    await waitForScreen(page, "statsRace");
    await page.waitForFunction(
      () => document.getElementById("chartRaces")?.dataset.chartState === "drawn",
    );
    const chart = page.locator("#chartRaces");
    // Every date label on the axis reads across: wider than it is tall.
    const labels = await chart.evaluate((area) =>
      [...area.querySelectorAll("svg text")]
        .filter((text) => /^\d\d\/\d\d/.test(text.textContent ?? ""))
        .map((text) => {
          const box = text.getBoundingClientRect();
          return { text: text.textContent, across: box.width > box.height };
        }),
    );
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.filter((label) => !label.across)).toEqual([]);
    // The two results of 23/06 are two points, told apart by their cities.
    const description = (await chart.getAttribute("aria-label")) ?? "";
    expect(description).toContain("Pisa");
    expect(description).toContain("Siena");
    await saveScreenshots(page, "stats-trend", [390]);
  });
});

describe("the settings hint", () => {
  it("is written in the body's font, not the address's", async () => {
    const page = await app.open({ fragment: "#settings" });
    const hint = screen(page, "settings").getByText(
      "Salvare le impostazioni con almeno una regione.",
    );
    const [font, body] = await hint.evaluate((element) => [
      getComputedStyle(element).fontFamily,
      getComputedStyle(document.body).fontFamily,
    ]);
    expect(font).toBe(body);
  });
});
