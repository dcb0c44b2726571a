/*
 * Drives the app in a phone-sized browser to check the following of other athletes: adding and
 * removing them in the settings, refreshing their profiles, and showing them from stored data. A
 * last group covers the stored athlete's own records and results download. Each test opens the app
 * through the shared `app` with a store and service answers of its choosing, then compares what
 * shows, what is stored or what was requested. The Rossi constants hold one data set as results,
 * statistics and service entry, so a change to one must be carried to the others and to the
 * expected texts.
 */
import { readFile } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { parse } from "csv-parse/sync";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AthleteProfile, AthleteProfilesEntry, ChartRaceType } from "../contract/records";
import { type FixtureHandler, json, type SeenRequest } from "../testing/fixtureServer";
import { athlete, freshAnswer, result, storedSettings } from "./fixtures";
import {
  closeMessage,
  heldAnswer,
  narrowest,
  phone,
  saveScreenshots,
  screen,
  seriousAxeViolations,
  sidewaysOverflow,
  smallTouchTargets,
  storedValue,
  useApp,
  waitForScreen,
  widest,
} from "./harness";

/**
 * Must run while the file loads, since it registers the hooks that start the browser and server.
 * Until those have run `app.server` throws, so it is read inside the tests.
 */
const app = useApp();

const followedFailed = "Aggiornamento degli atleti seguiti non riuscito.";

/**
 * Scores stay texts with the Italian thousands dot: "1.290" means 1290.
 */
const point = (Score: string, City: string, DateText: string) => ({ Score, City, DateText });

/** A club-mate with three results of two types, newest first; her club's name looks like markup. */
const rossi: AthleteProfile = {
  Name: "Chiara Rossi",
  Team: "<b>Arcieri</b> <img src=x onerror=alert(1)>",
  Class: "Junior Femminile",
  Classification: "Arciere di 2ª classe",
  Ranking: null,
  Id: "4567",
  RaceDetails: [
    result({ City: "Lucca", DateText: "02/03/2024", Date: "2024-03-02T09:00:00", Score: "1.290" }),
    result({ City: "Siena", DateText: "03/02/2024", Date: "2024-02-03T09:00:00", Score: "548" }),
    result({ City: "Prato", Type: "3D", Division: "Arco nudo", Score: "310" }),
  ],
};
/**
 * Worked out by hand from the results above: the two Indoor ones give Count 2, best 1.290 and
 * worst 548, while the lone 3D one is both best and worst. Prato's 12/05/2024 is the default date
 * of `result()`; changing it there means changing it here.
 */
const rossiCharts: ChartRaceType[] = [
  {
    Type: "Indoor",
    Division: "Arco Olimpico",
    Count: 2,
    MaxPointRace: point("1.290", "Lucca", "02/03/2024"),
    MinPointRace: point("548", "Siena", "03/02/2024"),
  },
  {
    Type: "3D",
    Division: "Arco nudo",
    Count: 1,
    MaxPointRace: point("310", "Prato", "12/05/2024"),
    MinPointRace: point("310", "Prato", "12/05/2024"),
  },
];
/**
 * The entry's Id has leading zeros while the tests follow "4567", so the name shows only if the
 * app matches the two without regard to zeros.
 */
const rossiEntry: AthleteProfilesEntry = {
  Id: "0004567",
  AthleteProfile: rossi,
  ChartRaceTypes: rossiCharts,
};
/**
 * An answer that found nobody: the null profile shows as "Atleta non trovato", unlike a followed
 * number with no entry, which counts as not downloaded yet.
 */
const unknownEntry: AthleteProfilesEntry = { Id: "99", AthleteProfile: null, ChartRaceTypes: null };

/** The sync and the profiles request, each answered by its own handler. */
function service(
  profiles: FixtureHandler,
  sync: FixtureHandler = json(freshAnswer),
): FixtureHandler {
  // Matching the prefix keeps the ids in the query out of the choice; whatever is not a profiles
  // request gets the sync answer.
  return (request: SeenRequest, response: ServerResponse) =>
    request.url.startsWith("/api/profiles") ? profiles(request, response) : sync(request, response);
}

/**
 * A locator is looked up afresh at each use, so this serves before and after rows come and go.
 */
function settingsList(page: Page) {
  return screen(page, "settings").locator(".followed-list li");
}

/** The lines each card shows, without what only screen readers hear. */
function shownLines(cards: ReturnType<Page["locator"]>) {
  return cards.evaluateAll((elements) =>
    elements.map((card) =>
      [...card.querySelectorAll(".entry-lines > *")].map((line) => {
        // Captions are removed from a copy; cutting them from the page itself would break the
        // later check that the card's text holds "Classe: Junior Femminile".
        const copy = line.cloneNode(true) as Element;
        for (const hidden of copy.querySelectorAll(".visually-hidden")) hidden.remove();
        return copy.textContent ?? "";
      }),
    ),
  );
}

/** Checks the screen fits 320 to 480 pixels without sideways scrolling, then photographs it. */
async function fitsAndPhotograph(page: Page, name: string) {
  for (const width of [narrowest, widest]) {
    await page.setViewportSize({ width, height: phone.height });
    // The donut is redrawn after the resize. Measured too early, a drawing still 390 pixels wide
    // could count as overflow in a 320 pixel window.
    await chartsLaidOut(page, width);
    expect(await sidewaysOverflow(page), `sideways scroll at ${width} px`).toBe(0);
  }
  // The loop ends at 480 pixels, so the donut is first brought back to 390. `saveScreenshots` then
  // sets its own widths and returns to 390, where the test goes on.
  await page.setViewportSize({ width: phone.width, height: phone.height });
  await chartsLaidOut(page, phone.width);
  await saveScreenshots(page, name);
}

/** Waits until the shown donut, if any, is drawn anew for a window this wide. */
async function chartsLaidOut(page: Page, width: number) {
  // The callback runs in the page and cannot see the test's variables, so the width is passed as
  // its argument.
  await page.waitForFunction((wanted) => {
    const area = document.querySelector<HTMLElement>(
      "section.screen:not([hidden]) #chartFollowed:not([hidden])",
    );
    // A screen without a visible donut passes at once, which lets `fitsAndPhotograph` serve the
    // settings and the list too.
    return !area || area.style.width === `${wanted}px`;
  }, width);
}

describe("followed athletes on the settings screen", () => {
  it("follows, refuses the same athlete with leading zeros, and unfollows, stored at once", async () => {
    const page = await app.open({ stored: { settings: storedSettings }, fragment: "#settings" });
    const field = page.getByLabel("Matricola da seguire");
    expect(await field.getAttribute("id")).toBe("txtFollowId");

    // The field drops letters: 45a67 becomes 4567.
    await field.fill("45a67");
    expect(await field.inputValue()).toBe("4567");
    // The first number goes in by the button and the second by Enter, so both ways of adding are
    // covered.
    await page.locator("#btnFollow").tap();
    await field.fill("12");
    await field.press("Enter");
    expect(await settingsList(page).locator(".followed-name").allInnerTexts()).toEqual([
      "4567",
      "12",
    ]);
    expect(await field.inputValue()).toBe("");
    expect(await storedValue(page, "followed")).toEqual(["4567", "12"]);
    await fitsAndPhotograph(page, "settings-followed");

    await field.fill("004567");
    await page.getByRole("button", { name: "Segui", exact: true }).tap();
    await closeMessage(page, "Questo atleta è già tra gli atleti seguiti.");
    expect(await storedValue(page, "followed")).toEqual(["4567", "12"]);

    // No profile is stored, so the button is named after the number; once a profile is known it
    // carries the athlete's name.
    await page.getByRole("button", { name: "Non seguire più 4567" }).tap();
    expect(await settingsList(page).locator(".followed-name").allInnerTexts()).toEqual(["12"]);
    expect(await storedValue(page, "followed")).toEqual(["12"]);
    // Nothing waited for "Salva": the settings are as they were, and nothing was sent.
    expect(await storedValue(page, "settings")).toEqual(storedSettings);
    expect(app.server.requests).toEqual([]);

    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTouchTargets(page)).toEqual([]);
    expect(app.pageErrors()).toEqual([]);
  });
});

describe("refreshing the followed athletes", () => {
  it("brings their profiles in one request after the sync, busy until it ends", async () => {
    // Holding the profiles answer while the sync is answered at once stops the app between its two
    // requests, where the busy state can be observed.
    const held = heldAnswer([rossiEntry, unknownEntry]);
    const page = await app.open({
      stored: { settings: storedSettings, followed: ["4567", "99"] },
      answer: service(held.handler),
    });
    await screen(page, "start")
      .locator(".tile-bar")
      .getByRole("button", { name: "Aggiorna" })
      .tap();
    // No calendar is seeded, so these rows come from the sync answer: the calendar is drawn while
    // the profiles are still awaited.
    await page.waitForFunction(() => document.querySelectorAll("#start .race-list li").length > 0);
    expect(await page.locator("#msgUpdating").isVisible()).toBe(true);
    held.release();
    await page.locator("#msgUpdating").waitFor({ state: "hidden" });

    expect(app.server.requests.map((r) => r.url.split("?")[0])).toEqual([
      "/api/syncv1",
      "/api/profiles",
    ]);
    expect(app.server.requests[1]?.url).toBe("/api/profiles?&ids=4567,99");
    expect(app.server.requests[1]?.headers.apptype).toBe("android");
    // The null profile is stored too; it later tells an unknown number from one never downloaded.
    expect(await storedValue(page, "followedProfiles")).toEqual([rossiEntry, unknownEntry]);

    // Seeding happens once per tab, so the answer just stored survives even if this navigation
    // reloads the page.
    await page.goto(`${app.server.url}#settings`);
    await waitForScreen(page, "settings");
    expect(await settingsList(page).locator(".followed-name").allInnerTexts()).toEqual([
      "Chiara Rossi\n4567",
      "99\nAtleta non trovato",
    ]);
    expect(await page.getByRole("button", { name: "Non seguire più Chiara Rossi" }).count()).toBe(
      1,
    );
    expect(await page.getByRole("dialog").isVisible()).toBe(false);
  });

  it("when the second request fails keeps what was stored, shows it, and says so once", async () => {
    // The altered name marks the stored copy: finding "(ieri)" at the end proves the old profile
    // outlived the failure.
    const stale = { ...rossiEntry, AthleteProfile: { ...rossi, Name: "Chiara Rossi (ieri)" } };
    const page = await app.open({
      // No membership number of one's own: the sync brings no profile, and says nothing of it.
      stored: {
        settings: { ...storedSettings, FitarcoId: "" },
        followed: ["4567"],
        followedProfiles: [stale],
      },
      answer: service(json({ error: "boom" }, 500)),
    });
    await screen(page, "start")
      .locator(".tile-bar")
      .getByRole("button", { name: "Aggiorna" })
      .tap();
    // This also waits until the box's history step is gone, which could otherwise cut short the
    // navigation to #followed below.
    await closeMessage(page, followedFailed);
    // One message only, and the sync's calendar shows.
    await page.waitForTimeout(300);
    expect(await page.getByRole("dialog").isVisible()).toBe(false);
    expect(await screen(page, "start").locator(".race-list strong").allInnerTexts()).toEqual([
      "Firenze",
      "Genova",
    ]);
    // The calendar of the good sync is kept although the profiles request answered 500.
    expect(await storedValue(page, "calendar")).toEqual(freshAnswer.CalendarItems);
    expect(await storedValue(page, "followedProfiles")).toEqual([stale]);

    await page.goto(`${app.server.url}#followed`);
    await waitForScreen(page, "followed");
    expect(await screen(page, "followed").getByText("Chiara Rossi (ieri)").count()).toBe(1);
  });
});

describe("the followed athletes' screens", () => {
  // Three states in one list: 4567 has a profile, 99 was not found, and 31 has no entry yet.
  const stored = {
    settings: storedSettings,
    athlete,
    followed: ["4567", "99", "31"],
    followedProfiles: [rossiEntry, unknownEntry],
  };

  it("lists each followed athlete with its latest result and opens its profile and statistics, offline", async () => {
    const page = await app.open({ stored, fragment: "#profile" });
    await screen(page, "profile").getByRole("link", { name: "Atleti seguiti" }).tap();
    expect(await waitForScreen(page, "followed")).toBe("followed");
    const list = screen(page, "followed");
    expect(await list.getByRole("link", { name: "Profilo atleta" }).getAttribute("href")).toBe(
      "#profile",
    );
    const cards = list.locator(".followed-card");
    expect(await shownLines(cards)).toEqual([
      [
        "Chiara Rossi",
        rossi.Team,
        "Junior Femminile",
        "3 gare",
        "Ultima gara: Lucca, 02/03/2024, 1.290",
      ],
      ["99", "Atleta non trovato"],
      ["31", "Dati non ancora scaricati: aggiornare con \u201cAggiorna\u201d."],
    ]);
    // Screen readers hear each value with its caption.
    expect(await cards.first().textContent()).toContain("Classe: Junior Femminile");
    // The club's name from the service is shown as text, never run as markup.
    expect(await list.locator("img[src=x], b").count()).toBe(0);
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTouchTargets(page)).toEqual([]);
    await fitsAndPhotograph(page, "followed");

    await cards.first().tap();
    expect(await waitForScreen(page, "followedAthlete")).toBe("followedAthlete");
    const one = screen(page, "followedAthlete");
    expect(await one.locator(".box-value").allInnerTexts()).toEqual([
      "Chiara Rossi",
      rossi.Team,
      "Junior Femminile",
      "Arciere di 2ª classe",
      "4567",
    ]);
    // Either state counts as finished; reading the labels sooner could find none.
    await page.waitForFunction(() =>
      ["drawn", "raster"].includes(
        document.getElementById("chartFollowed")?.dataset.chartState ?? "",
      ),
    );
    expect(await one.locator("#chartFollowed svg text").allTextContents()).toEqual(
      expect.arrayContaining(["Gare effettuate", "Indoor (2)", "3D (1)"]),
    );
    // The two records cover both the plural "2 gare" and the singular "1 gara".
    expect(await one.locator(".records li").allInnerTexts()).toEqual([
      "Indoor - Arco Olimpico\n1.290 - Lucca (02/03/2024)\n2 gare",
      "3D - Arco nudo\n310 - Prato (12/05/2024)\n1 gara",
    ]);
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTouchTargets(page)).toEqual([]);
    await fitsAndPhotograph(page, "followedAthlete");

    // Tapping one race opens the statistics of its type and division. Siena is Indoor with Arco
    // Olimpico, so Prato's 3D result drops out and two races remain.
    await one.getByRole("button", { name: /^Siena - / }).tap();
    expect(await waitForScreen(page, "statsRace")).toBe("statsRace");
    const stats = screen(page, "statsRace");
    expect(await stats.getByRole("heading", { level: 1 }).innerText()).toBe(
      "Statistiche Indoor - Arco Olimpico",
    );
    expect(await stats.locator(".stats-athlete").innerText()).toBe("Chiara Rossi");
    expect(await stats.locator(".box-value").allInnerTexts()).toEqual([
      "1.290 - Lucca (02/03/2024)",
      "548 - Siena (03/02/2024)",
    ]);
    await page.waitForFunction(
      () => document.getElementById("chartRaces")?.dataset.chartState === "drawn",
    );
    expect(await stats.locator("#chartRaces svg text").allTextContents()).toContain(
      "Andamento ultime 2 gare",
    );
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTouchTargets(page)).toEqual([]);
    // The way back must lead to the followed athlete, though the user's own profile is stored as
    // well.
    await stats.getByRole("link", { name: "Atleta seguito" }).tap();
    expect(await waitForScreen(page, "followedAthlete")).toBe("followedAthlete");

    // Everything came from the store.
    expect(app.server.requests).toEqual([]);
    expect(app.pageErrors()).toEqual([]);
  });

  it("with no followed athlete says so and how to add one", async () => {
    // Nothing is seeded, so the app meets an absent list rather than an empty one.
    const page = await app.open({ fragment: "#followed" });
    const list = screen(page, "followed");
    expect(await list.getByRole("status").innerText()).toBe(
      "Nessun atleta seguito.\n\nPer seguirne uno, inserire la sua matricola nella sezione \u201cAtleti seguiti\u201d delle \u201cImpostazioni\u201d e premere \u201cSegui\u201d.",
    );
    expect(await list.getByRole("link", { name: "Impostazioni" }).getAttribute("href")).toBe(
      "#settings",
    );
    expect(await seriousAxeViolations(page)).toEqual([]);
  });
});

describe("the profile's personal records and results file", () => {
  // The odd values each try a rule of the export: the semicolon and the double quotes need
  // escaping, 1.234 must lose its dot, and a score of 0 must come out empty.
  const profile: AthleteProfile = {
    ...athlete,
    RaceDetails: [
      result({
        City: "Reggio; Calabria",
        Calendar: 'Trofeo "Bronzi"',
        Date: "2024-06-09T09:00:00",
        DateText: "09/06/2024",
        Score: "1.234",
        Index: "2",
      }),
      result({ City: "Pisa", Score: "0" }),
    ],
  };
  // Seven Indoor races and a Targa record cannot be derived from the two results above, so the
  // records list passes only when it is read from these statistics.
  const chartsData: ChartRaceType[] = [
    {
      Type: "Indoor",
      Division: "Arco Olimpico",
      Count: 7,
      MaxPointRace: point("1.234", "Reggio; Calabria", "09/06/2024"),
      MinPointRace: point("560", "Pisa", "12/05/2024"),
    },
    {
      Type: "Targa",
      Division: "Compound",
      Count: 1,
      MaxPointRace: point("650", "Ancona", "01/07/2023"),
      MinPointRace: point("650", "Ancona", "01/07/2023"),
    },
  ];

  it("shows the best score per type and division after the donut, in the statistics' order", async () => {
    const page = await app.open({ stored: { athlete: profile, chartsData }, fragment: "#profile" });
    const profileScreen = screen(page, "profile");
    expect(await profileScreen.locator(".records li").allInnerTexts()).toEqual([
      "Indoor - Arco Olimpico\n1.234 - Reggio; Calabria (09/06/2024)\n7 gare",
      "Targa - Compound\n650 - Ancona (01/07/2023)\n1 gara",
    ]);
    const after = await page.evaluate(() => {
      const chart = document.getElementById("chartProfile");
      const records = document.querySelector("#profile .records");
      // 4 is the DOM's DOCUMENT_POSITION_FOLLOWING bit, set when the records come after the chart.
      // A missing element gives false and fails the test too.
      return Boolean(chart && records && chart.compareDocumentPosition(records) & 4);
    });
    expect(after).toBe(true);
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(await smallTouchTargets(page)).toEqual([]);
    await fitsAndPhotograph(page, "profile-records");
  });

  it("saves the results as a file a spreadsheet reads: header, thousands dropped, a city with ';'", async () => {
    const page = await app.open({ stored: { athlete: profile, chartsData }, fragment: "#profile" });
    // Listening starts before the tap; otherwise a quick download could be missed and the wait
    // would time out.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.locator("#btnExportResults").tap(),
    ]);
    expect(download.suggestedFilename()).toBe("risultati-007123.csv");
    const bytes = await readFile(await download.path());
    // The UTF-8 byte order mark, which helps spreadsheets read letters such as the à of Città. It
    // is checked on the raw bytes because `bom: true` makes the parser drop it.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows: string[][] = parse(bytes, { bom: true, delimiter: ";", record_delimiter: "\r\n" });
    expect(rows).toEqual([
      ["Data", "Città", "Gara", "Tipologia", "Divisione", "Classe", "Classifica", "Totale"],
      [
        "09/06/2024",
        "Reggio; Calabria",
        'Trofeo "Bronzi"',
        "Indoor",
        "Arco Olimpico",
        "Senior Femminile",
        "2",
        "1234",
      ],
      [
        "12/05/2024",
        "Pisa",
        "Trofeo della Torre",
        "Indoor",
        "Arco Olimpico",
        "Senior Femminile",
        "3",
        "",
      ],
    ]);
    expect(app.pageErrors()).toEqual([]);
  });
});
