/*
 * Drives the app in a browser through Playwright and checks its two charts, the profile's donut
 * and the statistics screen's trend line, with the text around them. A test stores data, opens a
 * screen with openApp, then uses drawnChart to wait for a finished drawing and read back its
 * texts, size and label. The stored results and the stored chart statistics are separate inputs,
 * so expected values follow one or the other: the list and the trend line come from the results,
 * the donut and the maximum and minimum boxes from the statistics. Reading a screen or chart
 * before its wait has ended would see an earlier state, so each test waits first and asserts
 * afterwards.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AthleteProfile, ChartRaceType, RaceDetail } from "../contract/records";
import { json } from "../testing/fixtureServer";
import { athlete, result as fixtureResult, mixedCalendar, storedSettings } from "./fixtures";
import {
  narrowest,
  phone,
  screen,
  seriousAxeViolations,
  settle,
  sidewaysOverflow,
  smallTouchTargets,
  useApp,
  waitForScreen,
  widest,
} from "./harness";

const app = useApp();

const longType = "Campionato Italiano Indoor Assoluto";
const longDivision = "Arco Olimpico";
/**
 * Matched with exact: true in the dialog test, so it must agree with the app's message letter for
 * letter.
 */
const needData = "Aggiornare i dati per visualizare le statistiche";

/** A result of the long type and division. */
function result(overrides: Partial<RaceDetail>): RaceDetail {
  // The overrides are spread last, so a caller can replace even the long type and division, as
  // three results further down do.
  return fixtureResult({ Division: longDivision, Type: longType, ...overrides });
}

/** 25 results of the long type and division, one a week back from 30/06/2024, and two others; newest first. */
const twentyFiveResults: RaceDetail[] = Array.from({ length: 25 }, (_, age) => {
  // Months count from 0, so 5 is June, and a day below 1 rolls back into earlier months: age 10
  // gives day -40, which is 21 April. Building the date in UTC keeps toISOString on the same day
  // whatever the machine's time zone.
  const day = new Date(Date.UTC(2024, 5, 30 - 7 * age));
  const iso = day.toISOString().slice(0, 10);
  // Three ages carry the special cases: 1 has an empty Calendar, 3 has a score with a thousands
  // dot, and 6 has "0", which counts as no score. The other scores lie between 540 and 589, for
  // example 540 + 37 = 577 at age 1.
  return result({
    City: age === 0 ? "Lucca" : `Città ${age}`,
    Calendar: age === 1 ? "" : "Trofeo",
    DateText: iso.split("-").reverse().join("/"),
    Date: `${iso}T09:00:00`,
    Score: age === 6 ? "0" : age === 3 ? "1.012" : String(540 + ((age * 37) % 50)),
  });
});
/**
 * Each covers a case of its own: Ancona is a second type and division, Bari has statistics but no
 * score, and Como has a score but a type and division pair that chartsData does not hold.
 */
const otherResults = [
  result({ City: "Ancona", Type: "Targa 70 metri round olimpico", Division: "Compound" }),
  result({ City: "Bari", Type: "3D", Division: "Arco nudo", Score: "0" }),
  result({ City: "Como", Type: "Campagna", Division: "Olimpico", Score: "310" }),
];

/** The 20 results the trend line shows: the latest with a score, oldest first. */
const trend = twentyFiveResults
  .filter((r) => r.Score !== "0")
  .slice(0, 20)
  .reverse();
/**
 * One point as the chart's label reads it out. The thousands dot is dropped, so "1.012" becomes
 * 1012; replace with a string changes the first dot only, which is enough for scores below a
 * million.
 */
const trendText = (r: RaceDetail) =>
  `Data:${r.DateText}; Punteggio: ${r.Score.replace(".", "")} (${r.City})`;

/**
 * The three other results sit at positions 2 to 4, so the list holds 2 + 3 + 23 = 28 entries, and
 * the second one is still "Città 1" with its empty Calendar.
 */
const profile: AthleteProfile = {
  ...athlete,
  Classification: "Arciere di 1ª classe",
  Ranking: "12°",
  RaceDetails: [...twentyFiveResults.slice(0, 2), ...otherResults, ...twentyFiveResults.slice(2)],
};

const point = (Score: string, City: string, DateText: string) => ({ Score, City, DateText });
/**
 * The long type appears under two divisions with counts 24 and 3, which the donut must merge into
 * one slice of 27. Campagna is listed under "Arco nudo" only, so Como's "Olimpico" finds no entry.
 * These figures need not agree with the stored results: there are 25 results of the long type and
 * division, but the count here is 24.
 */
const chartsData: ChartRaceType[] = [
  {
    Type: longType,
    Division: longDivision,
    Count: 24,
    MaxPointRace: point("1.012", "Città 3", "09/06/2024"),
    MinPointRace: point("540", "Città 10", "21/04/2024"),
  },
  {
    Type: "Targa 70 metri round olimpico",
    Division: "Compound",
    Count: 5,
    MaxPointRace: point("650", "Ancona", "12/05/2024"),
    MinPointRace: point("600", "Ancona", "12/05/2024"),
  },
  {
    Type: longType,
    Division: "Compound",
    Count: 3,
    MaxPointRace: point("580", "Roma", "01/02/2024"),
    MinPointRace: point("570", "Roma", "01/03/2024"),
  },
  {
    Type: "3D",
    Division: "Arco nudo",
    Count: 2,
    MaxPointRace: point("300", "Bari", "12/05/2024"),
    MinPointRace: point("280", "Bari", "12/05/2024"),
  },
  {
    Type: "Campagna",
    Division: "Arco nudo",
    Count: 1,
    MaxPointRace: point("300", "Bari", "12/05/2024"),
    MinPointRace: point("280", "Bari", "12/05/2024"),
  },
];

const stored = { calendar: mixedCalendar, athlete: profile, chartsData };

/** Opens the app on a screen with charts drawn at once (no animation), as a person who prefers less motion sees them. */
async function openApp(options: Parameters<typeof app.open>[0]): Promise<Page> {
  const page = await app.open(options);
  await page.emulateMedia({ reducedMotion: "reduce" });
  return page;
}

/** Waits until a chart area shows a finished drawing of the given width, and returns what it holds. */
async function drawnChart(page: Page, area: string, width?: number) {
  // Both ways of drawing count as finished, "drawn" for vector and "raster" for canvas. After a
  // resize the old drawing still has a finished state, so the wanted width is what tells the new
  // drawing from the old one. Without a width, any finished drawing will do. A chart that never
  // gets there fails the test by timeout.
  await page.waitForFunction(
    ({ id, wanted }) => {
      const element = document.getElementById(id);
      const state = element?.dataset.chartState;
      return (
        (state === "drawn" || state === "raster") &&
        (wanted === undefined || element?.style.width === `${wanted}px`)
      );
    },
    { id: area, wanted: width },
  );
  // The width is measured from the laid-out box, not read from the style the wait looked at, so a
  // later check on it also catches a box that the layout stretched or squeezed.
  return page.locator(`#${area}`).evaluate((element) => ({
    state: element.dataset.chartState,
    width: element.getBoundingClientRect().width,
    height: element.getBoundingClientRect().height,
    texts: [...element.querySelectorAll("svg text")].map((text) => text.textContent ?? ""),
    canvases: element.querySelectorAll("canvas").length,
    svgs: element.querySelectorAll("svg").length,
    label: element.getAttribute("aria-label"),
  }));
}

/**
 * How far the page's content has moved under the reader since it opened:
 * the sum of the browser's layout-shift scores, whatever caused them (0 when
 * nothing moved).
 */
async function layoutShift(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let sum = 0;
        // The buffered option also delivers shifts recorded before this observer existed. Without
        // it, everything that moved while the page opened and the chart was drawn would be missed.
        new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries()) {
            // The cast adds the score, a field that the general PerformanceEntry type does not
            // declare.
            sum += (entry as PerformanceEntry & { value: number }).value;
          }
        }).observe({ type: "layout-shift", buffered: true });
        // Observer callbacks arrive asynchronously, so the sum is read only after two frames and
        // 50 ms more. Resolving at once would give 0 even for a page that had moved.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => setTimeout(() => resolve(sum), 50)),
        );
      }),
  );
}

async function boxCaptions(page: Page): Promise<string[]> {
  // Limited to the profile screen because the statistics screen uses the same caption class. The
  // texts are read without waiting, and no boxes gives an empty list, so callers wait for the
  // screen first.
  return screen(page, "profile").locator(".box-caption").allInnerTexts();
}

/** Full-page screenshots at 320 and 412 pixels wide, each once its charts are laid out for that width. */
async function photograph(page: Page, name: string, areas: Record<string, number>) {
  mkdirSync("screenshots", { recursive: true });
  for (const width of [narrowest, 412]) {
    await page.setViewportSize({ width, height: phone.height });
    for (const [area, less] of Object.entries(areas)) {
      // Waiting for the new width keeps the screenshot from showing a chart still sized for the
      // previous window.
      await drawnChart(page, area, width - less);
    }
    await settle(page);
    expect(await sidewaysOverflow(page)).toBe(0);
    await page.screenshot({
      path: `screenshots/${name}-${width}.png`,
      fullPage: true,
      animations: "disabled",
    });
  }
  // Puts the phone's size back, so that steps after the photographs run at the width the page had
  // before.
  await page.setViewportSize({ width: phone.width, height: phone.height });
}

describe("profile screen", () => {
  it("shows six boxes, the donut at the window's width and the results, each one control", async () => {
    const page = await openApp({ stored, fragment: "#profile" });
    const profileScreen = screen(page, "profile");
    expect(await waitForScreen(page, "profile")).toBe("profile");
    expect(await profileScreen.getByRole("heading", { level: 1 }).innerText()).toBe(
      "Profilo atleta",
    );
    expect(await boxCaptions(page)).toEqual([
      "Nome",
      "Società",
      "Classe Anagrafica",
      "Classificazione",
      "Ranking List",
      "Matricola",
    ]);
    expect(await profileScreen.locator(".box-value").allInnerTexts()).toEqual([
      "Giulia Verdi",
      "Arcieri del Tevere",
      "Senior Femminile",
      "Arciere di 1ª classe",
      "12°",
      "007123",
    ]);

    const donut = await drawnChart(page, "chartProfile", phone.width);
    // The wait accepts either kind of drawing, so this pins the vector one.
    expect(donut.state).toBe("drawn");
    expect(donut.width).toBe(phone.width);
    expect(donut.texts).toContain("Gare effettuate");
    // Extra texts and any order are allowed. The 27 is the long type's merged count, 24 + 3; the
    // counts of all types together would come to 35.
    expect(donut.texts).toEqual(
      expect.arrayContaining([
        `${longType} (27)`,
        "Targa 70 metri round olimpico (5)",
        "3D (2)",
        "Campagna (1)",
        "27",
      ]),
    );
    expect(donut.label).toContain(`Gare effettuate: ${longType} (27)`);
    expect(
      await profileScreen
        .getByText("Seleziona una gara per vedere le statistiche per tipologia")
        .count(),
    ).toBe(1);

    const head = profileScreen.locator(".results-head span");
    expect(await head.allTextContents()).toEqual([
      "",
      "Gara",
      "Data",
      "Classe",
      "Divisione",
      "Tipologia",
      "Classifica",
      "Totale",
    ]);
    const results = profileScreen.getByRole("listitem").getByRole("button");
    // All 25 results and the three others are listed, including the two whose score is "0".
    expect(await results.count()).toBe(28);
    await expect(
      profileScreen.getByRole("button", { name: /^Lucca - Trofeo/ }).isVisible(),
    ).resolves.toBe(true);
    // A result with an empty Calendar still shows its city and " - ".
    expect(await results.nth(1).locator(".result-first").textContent()).toBe("Città 1 - ");
    expect(await results.nth(1).getAttribute("class")).toContain("result");
    expect(await smallTouchTargets(page)).toEqual([]);
    expect(await seriousAxeViolations(page)).toEqual([]);

    await photograph(page, "profile", { chartProfile: 0 });
    expect(app.pageErrors()).toEqual([]);
  });

  it("draws the donut when the profile first shows, at the app's width, also in a wide window", async () => {
    const page = await openApp({ stored });
    expect(await waitForScreen(page, "start")).toBe("start");
    await screen(page, "start")
      .locator(".tile-bar")
      .getByRole("link", { name: "Profilo atleta", exact: true })
      .click();
    await waitForScreen(page, "profile");
    // The start screen was opened first, so the donut is drawn only after its screen has come into
    // view and must still get the full width.
    expect((await drawnChart(page, "chartProfile", phone.width)).width).toBe(phone.width);
    // On a desktop the app is a column 480 pixels wide; the donut spans the column.
    await page.setViewportSize({ width: 1024, height: 768 });
    expect((await drawnChart(page, "chartProfile", widest)).width).toBe(widest);
    expect(await sidewaysOverflow(page)).toBe(0);
    // Opening, moving between screens and redrawing at a new size work from stored data alone and
    // send no request.
    expect(app.syncRequests()).toEqual([]);
  });

  it.each([
    ["with statistics", chartsData],
    ["without statistics", []],
  ])("moves nothing under the reader when its donut is drawn (%s)", async (_, data) => {
    // The empty list still has to end in a finished drawing, or the wait on the next line would
    // time out.
    const page = await openApp({ stored: { ...stored, chartsData: data }, fragment: "#profile" });
    await drawnChart(page, "chartProfile", phone.width);
    // Measured after the drawing has finished, as the shift to rule out is the one the donut would
    // cause on arrival. The score must be exactly 0, with no tolerance.
    expect(await layoutShift(page)).toBe(0);
  });

  it("without classification and ranking shows four boxes", async () => {
    // An empty string and a missing value are both tried, and each must remove its box rather than
    // leave it blank.
    const page = await openApp({
      stored: { ...stored, athlete: { ...profile, Classification: "", Ranking: undefined } },
      fragment: "#profile",
    });
    await waitForScreen(page, "profile");
    expect(await boxCaptions(page)).toEqual(["Nome", "Società", "Classe Anagrafica", "Matricola"]);
  });

  it("without a profile shows the no-profile bar and no chart", async () => {
    const page = await openApp({ stored: { calendar: mixedCalendar }, fragment: "#profile" });
    await waitForScreen(page, "profile");
    const bar = screen(page, "profile").getByRole("status");
    expect(await bar.locator("p").allInnerTexts()).toEqual([
      "Profilo atleta non presente.",
      "Verificare di aver inserito nella pagina 'Impostazioni' una 'Matricola Fitarco' valida.",
    ]);
    expect(await page.locator("#chartProfile").isVisible()).toBe(false);
    expect(await boxCaptions(page)).toEqual([]);
  });

  it("draws the donut that a refresh brings", async () => {
    // Only settings are stored at the start, so the profile and the chart data can come only from
    // the answer to the refresh.
    const page = await openApp({
      stored: { settings: storedSettings },
      answer: json({
        CalendarItems: mixedCalendar,
        AthleteProfile: profile,
        ChartRaceTypes: chartsData,
      }),
    });
    await screen(page, "start")
      .locator(".tile-bar")
      .getByRole("button", { name: "Aggiorna", exact: true })
      .click();
    await screen(page, "start")
      .locator(".tile-bar")
      .getByRole("link", { name: "Profilo atleta", exact: true })
      .click();
    await waitForScreen(page, "profile");
    // No width is given: what matters here is that the refreshed data reaches the donut.
    const donut = await drawnChart(page, "chartProfile");
    expect(donut.texts).toContain(`${longType} (27)`);
    // One tap on the button makes one request, and opening the profile afterwards adds none.
    expect(app.syncRequests()).toHaveLength(1);
  });

  it("without stored chart data answers a tapped result with the message and stays", async () => {
    // The chart data is left out altogether, which differs from storing an empty list: here a
    // tapped result brings up a message instead of the statistics.
    const page = await openApp({
      stored: { calendar: mixedCalendar, athlete: profile },
      fragment: "#profile",
    });
    await waitForScreen(page, "profile");
    await screen(page, "profile")
      .getByRole("button", { name: /^Lucca - Trofeo/ })
      .click();
    const box = page.getByRole("dialog");
    await box.waitFor();
    expect(await box.getByText(needData, { exact: true }).count()).toBe(1);
    await box.getByRole("button", { name: "OK" }).click();
    // Closing the message must leave the reader where they were, both in the screen shown and in
    // the address fragment checked next.
    expect(await waitForScreen(page, "profile")).toBe("profile");
    expect(await page.evaluate(() => location.hash)).toBe("#profile");
    // The statistics screen's heading already names the chosen type and division.
    expect(await page.locator("#statsRace h1").textContent()).toBe(
      `Statistiche ${longType} - ${longDivision}`,
    );
  });
});

describe("statistics screen", () => {
  it("opens from a result with the heading, the two boxes and the trend of the 20 latest", async () => {
    const page = await openApp({ stored, fragment: "#profile" });
    await waitForScreen(page, "profile");
    await screen(page, "profile")
      .getByRole("button", { name: /^Lucca - Trofeo/ })
      .click();
    expect(await waitForScreen(page, "statsRace")).toBe("statsRace");
    const stats = screen(page, "statsRace");
    expect(await stats.getByRole("heading", { level: 1 }).innerText()).toBe(
      `Statistiche ${longType} - ${longDivision}`,
    );
    expect(await stats.locator(".box-caption").allInnerTexts()).toEqual([
      "Punteggio massimo",
      "Punteggio minimo",
    ]);
    // Both values come from the statistics entry for this type and division, with the score kept
    // as stored, thousands dot included.
    expect(await stats.locator(".box-value").allTextContents()).toEqual([
      "1.012 - Città 3 (09/06/2024)",
      "540 - Città 10 (21/04/2024)",
    ]);
    for (const caption of ["Pagina iniziale", "Profilo atleta"]) {
      await expect(
        stats.getByRole("link", { name: caption, exact: true }).isVisible(),
      ).resolves.toBe(true);
    }

    const line = await drawnChart(page, "chartRaces", phone.width - 20);
    expect(line.state).toBe("drawn");
    expect(line.width).toBe(phone.width - 20);
    // Of the 25 results, 24 have a score, and the newest 20 of those are ages 0 to 20 without 6.
    // The line therefore runs from 11/02/2024 to 30/06/2024.
    expect(line.texts).toContain("Andamento ultime 20 gare");
    // The legend: the series' name, wrapped on a narrow phone.
    expect(line.texts.join(" ").replace(/\s+/g, " ")).toContain(`${longType} ${longDivision}`);
    // The oldest of the 20 (the "0" score left out) comes first; the newest is last.
    expect(line.label).toBe(
      `Andamento ultime 20 gare. ${longType} ${longDivision}. ${trend.map(trendText).join(", ")}`,
    );
    // Pins one literal value, so that the removal of the dot is not checked through the trendText
    // helper alone.
    expect(line.label).toContain("Punteggio: 1012");
    expect(await smallTouchTargets(page)).toEqual([]);
    expect(await seriousAxeViolations(page)).toEqual([]);

    await photograph(page, "stats-race", { chartRaces: 20 });
    expect(app.pageErrors()).toEqual([]);
  });

  it("shows two empty boxes for a type and division without statistics, and still draws the line", async () => {
    const page = await openApp({ stored, fragment: "#profile" });
    await waitForScreen(page, "profile");
    // Waits for the profile first, so it can be called straight after going back in the history.
    // It uses stats, which is declared below it; that works because the first call comes after the
    // declaration has run.
    const open = async (city: string, heading: string) => {
      await waitForScreen(page, "profile");
      await screen(page, "profile")
        .getByRole("button", { name: new RegExp(`^${city} - `) })
        .click();
      await waitForScreen(page, "statsRace");
      expect(await stats.getByRole("heading", { level: 1 }).innerText()).toBe(heading);
    };
    const stats = screen(page, "statsRace");
    // Both results draw into the same chart area, so the wait is for the exact title, which ties
    // it to the result just opened, and not merely for a finished state.
    const line = (title: string) =>
      page.waitForFunction(
        (text) =>
          [...document.querySelectorAll("#chartRaces svg text")].some(
            (t) => t.textContent === text,
          ),
        title,
      );

    await open("Como", "Statistiche Campagna - Olimpico");
    // Campagna has statistics, but only for another division. Matching on the type alone would
    // wrongly show Bari's figures here.
    expect(await stats.locator(".box-value").allTextContents()).toEqual(["", ""]);
    await line("Andamento ultime 1 gare");

    await page.evaluate(() => history.back());
    await open("Bari", "Statistiche 3D - Arco nudo");
    expect(await stats.locator(".box-value").allTextContents()).toEqual([
      "300 - Bari (12/05/2024)",
      "280 - Bari (12/05/2024)",
    ]);
    // Its only result has no score: the line chart is drawn without a series.
    await line("Andamento ultime 0 gare");
  });
});

describe("statistics of a round", () => {
  // Indoor / Compound shot over two rounds: 566 of 600 is no bad day beside 1.142 of 1.200.
  const inRound = (City: string, Round: string, Score: string, day: string, golds = 0) =>
    fixtureResult({
      City,
      Type: "Indoor",
      Division: "Compound",
      Round,
      MaxScore: Round === "18 m" ? 600 : 1200,
      Score,
      Date: day,
      DateText: day.slice(0, 10).split("-").reverse().join("/"),
      Golds: golds,
      Xs: golds > 0 ? 29 : 0,
      GoldsLabel: golds > 0 ? "10" : "",
      XsLabel: golds > 0 ? "9" : "",
    });
  // Newest first, all of one type and division, so only the round can tell them apart. Livorno
  // takes the default of no golds, which leaves its labels empty.
  const results = [
    inRound("Livorno", "25+18 m", "1.142", "2025-01-12T00:00:00"),
    inRound("Siena", "18 m", "571", "2024-12-01T00:00:00", 31),
    inRound("Arezzo", "18 m", "566", "2024-11-10T00:00:00", 28),
  ];
  // The two entries differ in Round alone. Livorno's round was shot once, so its maximum and
  // minimum are the same race.
  const rounds: ChartRaceType[] = [
    {
      Type: "Indoor",
      Division: "Compound",
      Count: 2,
      MaxPointRace: point("571", "Siena", "01/12/2024"),
      MinPointRace: point("566", "Arezzo", "10/11/2024"),
      Round: "18 m",
    },
    {
      Type: "Indoor",
      Division: "Compound",
      Count: 1,
      MaxPointRace: point("1.142", "Livorno", "12/01/2025"),
      MinPointRace: point("1.142", "Livorno", "12/01/2025"),
      Round: "25+18 m",
    },
  ];
  const storedRounds = {
    calendar: mixedCalendar,
    athlete: { ...athlete, RaceDetails: results },
    chartsData: rounds,
  };

  it("opens the result's own round: the heading names it, the boxes and the line are of it alone", async () => {
    const page = await openApp({ stored: storedRounds, fragment: "#profile" });
    await waitForScreen(page, "profile");
    const profileScreen = screen(page, "profile");
    expect(await profileScreen.locator(".record-caption").allInnerTexts()).toEqual([
      "Indoor 18 m - Compound",
      "Indoor 25+18 m - Compound",
    ]);
    // The share is the score over the round's maximum: 571 / 600 and 1142 / 1200 both give 95.17,
    // shown as 95,2%. Those maxima stand in the results' MaxScore, not in the chart statistics.
    expect(await profileScreen.locator(".record-value").allInnerTexts()).toEqual([
      "571/600 · 95,2% - Siena (01/12/2024)",
      "1.142/1.200 · 95,2% - Livorno (12/01/2025)",
    ]);
    const siena = profileScreen.getByRole("button", { name: /^Siena - / });
    // The last cell pairs each label with its count: GoldsLabel "10" with 31 golds, XsLabel "9"
    // with 29. The class and the placing come from the fixture's defaults.
    expect(await siena.locator(".result-cell").allTextContents()).toEqual([
      "Data: 01/12/2024",
      "Classe: Senior Femminile",
      "Divisione: Compound",
      "Tipologia: Indoor",
      "Classifica: 3",
      "Totale: 571",
      "Round: 18 m",
      "571 · 10: 31 · 9: 29",
    ]);

    await siena.click();
    await waitForScreen(page, "statsRace");
    const stats = screen(page, "statsRace");
    expect(await stats.getByRole("heading", { level: 1 }).innerText()).toBe(
      "Statistiche Indoor 18 m - Compound",
    );
    expect(await stats.locator(".box-value").allTextContents()).toEqual([
      "571 - Siena (01/12/2024)",
      "566 - Arezzo (10/11/2024)",
    ]);
    const line = await drawnChart(page, "chartRaces", phone.width - 20);
    // Siena and Arezzo only. A count of 3 would mean that Livorno's 1.142, from the longer round,
    // had been mixed into the line.
    expect(line.texts).toContain("Andamento ultime 2 gare");

    await page.evaluate(() => history.back());
    await waitForScreen(page, "profile");
    await profileScreen.getByRole("button", { name: /^Livorno - / }).click();
    await waitForScreen(page, "statsRace");
    expect(await stats.getByRole("heading", { level: 1 }).innerText()).toBe(
      "Statistiche Indoor 25+18 m - Compound",
    );
    expect(await stats.locator(".box-value").allTextContents()).toEqual([
      "1.142 - Livorno (12/01/2025)",
      "1.142 - Livorno (12/01/2025)",
    ]);
    // The chart area already held Siena's line, so the new title is awaited before the test ends.
    await page.waitForFunction(() =>
      [...document.querySelectorAll("#chartRaces svg text")].some(
        (t) => t.textContent === "Andamento ultime 1 gare",
      ),
    );
    expect(app.pageErrors()).toEqual([]);
  });
});

describe("raster fallback", () => {
  it("draws the charts into a canvas when the display cannot draw vector graphics", async () => {
    const page = await openApp({ stored, fragment: "#profile" });
    // An init script runs before the page's own scripts, but only from the next load on, which is
    // why the page is reloaded below. Deleting the class later would come after the app had made
    // its choice.
    await page.context().addInitScript(() => {
      // A display without SVG: what the app tests before choosing how to draw.
      Reflect.deleteProperty(globalThis, "SVGSVGElement");
    });
    await page.reload();
    await waitForScreen(page, "profile");
    const donut = await drawnChart(page, "chartProfile", phone.width);
    expect(donut).toMatchObject({ state: "raster", canvases: 1, svgs: 0 });
    const painted = await page.locator("#chartProfile canvas").evaluate((node) => {
      const canvas = node as HTMLCanvasElement;
      // A missing context gives no pixels, so the count below stays 0 and the check on it fails
      // instead of the script throwing.
      const pixels = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
      let opaque = 0;
      // Pixels are stored as four bytes, red, green, blue and alpha, so the alphas are at 3, 7, 11
      // and so on. An untouched canvas has alpha 0 throughout, so counting the others shows that
      // something was painted.
      for (let i = 3; i < (pixels?.length ?? 0); i += 4) {
        if ((pixels?.[i] ?? 0) > 0) opaque++;
      }
      return { opaque, width: canvas.style.width, ratio: canvas.width / canvas.clientWidth };
    });
    expect(painted.opaque).toBeGreaterThan(1000);
    expect(painted.width).toBe(`${phone.width}px`);
    // The bitmap must have as many pixels as the screen has for that width. With a smaller ratio
    // the browser would scale it up and the chart would look blurred.
    expect(painted.ratio).toBe(phone.deviceScaleFactor);

    await screen(page, "profile")
      .getByRole("button", { name: /^Lucca - Trofeo/ })
      .click();
    await waitForScreen(page, "statsRace");
    const line = await drawnChart(page, "chartRaces", phone.width - 20);
    expect(line).toMatchObject({ state: "raster", canvases: 1, svgs: 0 });
    expect(line.label).toContain("Andamento ultime 20 gare");
    await page.screenshot({ path: "screenshots/stats-race-raster-390.png", fullPage: true });
    expect(app.pageErrors()).toEqual([]);
  });
});

describe("a chart kit that cannot be fetched", () => {
  it("logs the failure as JSON text, tells the user nothing, and draws once the kit can be fetched", async () => {
    // Opened on the start screen, which has no chart: the kit is first asked
    // for once the profile shows, after it has been made unreachable. (Opened
    // on the profile and reloaded, that page's own request for the kit could
    // fail too, and its message be read as the reloaded page's.)
    const page = await openApp({ stored });
    const logged: string[] = [];
    // Listening starts before the kit is blocked and the profile opened, so the message cannot
    // slip by unheard.
    page.on("console", (message) => logged.push(message.text()));
    const chartKit = /\/assets\/chartsEngine-[^/]*\.js$/;
    await page.context().route(chartKit, (route) => route.abort());
    // Changing only the fragment moves to the profile without loading the page again, so the
    // running app makes its first request for the kit with the block in place.
    await page.evaluate(() => {
      location.hash = "#profile";
    });
    await waitForScreen(page, "profile");
    // The message follows the failed request at some later moment, hence the polling. Looking for
    // a leading brace passes over other console lines, such as the browser's own report of the
    // failed request.
    await expect
      .poll(() => logged.find((text) => text.startsWith("{")), { timeout: 10_000 })
      .toMatch(/^\{"name":"TypeError","message":".+"\}$/);
    // The donut's area stays in its loading state after the failure, and no dialog opens.
    expect(await page.locator("#chartProfile").getAttribute("data-chart-state")).toBe("loading");
    expect(await page.getByRole("dialog").count()).toBe(0);
    // The next drawing (the statistics' line) asks for the kit again, and gets it.
    await page.context().unroute(chartKit);
    await screen(page, "profile")
      .getByRole("button", { name: /^Lucca - Trofeo/ })
      .click();
    await waitForScreen(page, "statsRace");
    expect((await drawnChart(page, "chartRaces", phone.width - 20)).state).toBe("drawn");
    // The failed fetch is reported through the console alone and must not also appear among the
    // page's errors.
    expect(app.pageErrors()).toEqual([]);
  });
});
