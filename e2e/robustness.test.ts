/*
 * Checks that the app keeps working when its store, the service or the service's data is bad. Two
 * suites are generated from tables: each case opens the app on a good store, breaks one thing,
 * looks at what is shown, and then lets a good answer put things right. The third suite loads
 * texts full of markup and script and walks through the screens, collecting whatever ran, opened
 * or became an element. The good store and the repair answer are shared by the cases and differ in
 * their data, so a refresh that changed nothing cannot pass.
 */
import type { ServerResponse } from "node:http";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AthleteProfile, ChartRaceType, SyncResult } from "../contract/records";
import { type FixtureHandler, json } from "../testing/fixtureServer";
import { athlete, mixedCalendar, race, result, storedSettings } from "./fixtures";
import { leaveStoreRoom, screen, storedValue, useApp, waitForScreen } from "./harness";
import { hostileAnswer, hostileCalendar, hostileCharts, hostileProfile } from "./hostileData";

const app = useApp();

/**
 * Compared in full with the text on screen, so a change of wording in the app has to be made here
 * too.
 */
const refreshFailed =
  "Errore durante l'aggiornamento. Verificare la connessione ad internet e riprovare ad eseguire l'aggiornamento";
const settingsNotLoaded = "Le impostazioni non sono state caricate correttamente.";
const noProfile = "Profilo atleta non presente.";

/**
 * The merge is shallow: overriding MaxPointRace replaces the whole point, not single members of
 * it.
 */
function chartEntry(overrides: Partial<ChartRaceType> = {}): ChartRaceType {
  return {
    Type: "Indoor",
    Division: "Arco Olimpico",
    Count: 2,
    MaxPointRace: { Score: "571", City: "Lucca", DateText: "02/06/2024" },
    MinPointRace: { Score: "560", City: "Pisa", DateText: "12/05/2024" },
    ...overrides,
  };
}

const storedProfile: AthleteProfile = {
  ...athlete,
  RaceDetails: [result({ City: "Lucca", Score: "571" }), result()],
};
const storedCharts: ChartRaceType[] = [chartEntry()];
/**
 * The list of keys is derived from this object. A key added here automatically gets its own
 * invalid JSON case and is included in the comparisons of storeTexts.
 */
const goodStore = {
  settings: storedSettings,
  calendar: mixedCalendar,
  athlete: storedProfile,
  chartsData: storedCharts,
};
type StoreKey = keyof typeof goodStore;
/**
 * Object.keys is typed as plain strings, hence the cast back to the known keys.
 */
const storeKeys = Object.keys(goodStore) as StoreKey[];

/** What a good refresh brings: all three data values different from those stored. */
const repairAnswer: SyncResult = {
  CalendarItems: [race({ City: "Firenze" }), race({ City: "Genova", Type: "Campagna" })],
  AthleteProfile: { ...athlete, Name: "Marco Neri", RaceDetails: [result({ City: "Siena" })] },
  ChartRaceTypes: [chartEntry({ Count: 1 })],
};
const repairCities = ["Firenze", "Genova"];

/**
 * The refresh tile. Found by its caption among the tiles: a search by role and
 * name would weigh up every one of the thousands of entries of a huge store.
 */
function refreshTile(page: Page) {
  return screen(page, "start").locator("button.tile", { hasText: "Aggiorna" });
}

async function listedCities(page: Page): Promise<string[]> {
  // Does not wait, and sees only the entries that are drawn. It therefore suits short lists;
  // expectListed is for long ones.
  return screen(page, "start").locator("li .entry-first").allInnerTexts();
}

/**
 * Checks that the start screen lists exactly these cities: a long list draws
 * only the entries near the screen, each with its position in the whole list.
 */
async function expectListed(page: Page, cities: string[]): Promise<void> {
  // City, position and size are collected in one call, so the entries cannot be redrawn between
  // reading one and the next.
  const drawn = await screen(page, "start")
    .locator("li")
    .evaluateAll((items) =>
      items.map((item) => ({
        city: item.querySelector(".entry-first")?.textContent ?? "",
        position: Number(item.getAttribute("aria-posinset")),
        size: Number(item.getAttribute("aria-setsize")),
      })),
    );
  // Positions count from 1: an entry at position 7 is compared with cities[6]. This works wherever
  // in a long list the drawn part lies.
  expect(drawn.map((entry) => entry.city)).toEqual(
    drawn.map((entry) => cities[entry.position - 1]),
  );
  // every() is also true for no entries at all, so the counts below are needed to catch a list
  // that drew nothing.
  expect(drawn.every((entry) => entry.size === cities.length)).toBe(true);
  // Up to 50 entries the whole list must be drawn. Above that only some are required, since how
  // many fit depends on the screen.
  if (cities.length <= 50) {
    expect(drawn.length).toBe(cities.length);
  } else {
    expect(drawn.length).toBeGreaterThan(0);
  }
}

/** Lets the page draw twice: what a tap or a start-up queued is on screen. */
async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/** The texts of the message boxes shown, one after another, each closed with OK (ten at most). */
async function readMessages(page: Page): Promise<string[]> {
  // The count below does not wait, so a box that is just about to open needs these frames first.
  // For a message that depends on the network, wait for the dialog before calling this.
  await nextFrames(page);
  const read: string[] = [];
  const box = page.locator("dialog[open]");
  // The limit of ten ends the loop if closing a box keeps bringing up another.
  while (read.length < 10 && (await box.count()) > 0) {
    read.push(await box.locator("p").innerText());
    await box.getByRole("button", { name: "OK" }).tap();
    // Gives the next queued message time to open before the loop counts again.
    await nextFrames(page);
  }
  return read;
}

async function go(page: Page, fragment: string): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so the fragment is
  // passed as an argument.
  await page.evaluate((wanted) => {
    location.hash = wanted;
  }, fragment);
  // The name of a screen is its fragment without the "#".
  await waitForScreen(page, fragment.slice(1));
}

/** The raw texts the store holds under the four keys. */
async function storeTexts(page: Page): Promise<Record<string, string | null>> {
  // Compares well before and after a step because the texts are not parsed. A key that is absent
  // gives null.
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])),
    storeKeys,
  );
}

// ---------------------------------------------------------------------------
// Bad stored data

interface BadStoreCase {
  key: StoreKey;
  what: string;
  /** Stored as it is. */
  text: string;
  /** The cities the start screen lists; the good calendar's when not told. */
  cities?: string[];
  /** The name the profile shows, null for no profile; the good profile's when not told. */
  name?: string | null;
  /** The message shown at start-up, if any. */
  message?: string;
}

/**
 * The first 25 characters of good JSON end before the value is closed, so parsing must fail. A
 * lost calendar shows an empty list and a lost athlete no profile; for the other two keys nothing
 * is added, and the good expectations apply.
 */
const invalidJson = (key: StoreKey): BadStoreCase => ({
  key,
  what: "invalid JSON",
  text: JSON.stringify(goodStore[key]).slice(0, 25),
  ...(key === "calendar" ? { cities: [] } : key === "athlete" ? { name: null } : {}),
});

/** About 3 MB of text: a store filled by a much bigger answer than ours, or corrupted into one. */
const manyRaces = Array.from({ length: 12_000 }, (_, index) =>
  race({ City: `Città ${index}`, Referee: "Mario Rossi, Anna Bianchi, Luigi Verdi" }),
);
/**
 * Scores run from 500 to 589 and start over: index 95 gives 505.
 */
const manyResults = Array.from({ length: 12_000 }, (_, index) =>
  result({ City: `Città ${index}`, Score: String(500 + (index % 90)) }),
);
/**
 * The 12,000 entries share just three types, so the same types repeat thousands of times.
 */
const manyChartEntries = Array.from({ length: 12_000 }, (_, index) =>
  chartEntry({ Type: ["Indoor", "Campagna", "3D"][index % 3] as string, Count: 1 }),
);

/**
 * Each case replaces one key. In a list, entries that are no objects are expected to be dropped
 * and the others kept with what is usable: of the calendar's six mixed entries, the one with City
 * 5 is listed as "5", next to "Lecce". A numeric Name is likewise shown as "5". Settings with
 * members of wrong types are the only case that brings a message at start-up. The huge region
 * string has three million characters, from a million repeats of three.
 */
const badStoreCases: BadStoreCase[] = [
  ...storeKeys.map(invalidJson),
  { key: "calendar", what: "the empty text", text: "", cities: [] },
  { key: "calendar", what: "a number", text: "5", cities: [] },
  {
    key: "calendar",
    what: "an object where a list belongs",
    text: JSON.stringify(race({ City: "Roma" })),
    cities: [],
  },
  {
    key: "calendar",
    what: "entries of wrong types and members of wrong types",
    text: JSON.stringify([
      3,
      "Roma",
      null,
      [race()],
      { City: 5, DateText: {}, Type: [], IsPast: "yes", Status: 7, StatusLink: 9, Company: null },
      race({ City: "Lecce" }),
    ]),
    cities: ["5", "Lecce"],
  },
  {
    key: "calendar",
    what: "a huge list",
    text: JSON.stringify(manyRaces),
    cities: manyRaces.map((item) => item.City),
  },
  { key: "athlete", what: "a number", text: "42", name: null },
  {
    key: "athlete",
    what: "a list where an object belongs",
    text: JSON.stringify([storedProfile]),
    name: null,
  },
  {
    key: "athlete",
    what: "members of wrong types",
    text: JSON.stringify({
      Name: 5,
      Team: {},
      Class: [],
      Classification: 1,
      Ranking: false,
      Id: null,
      RaceDetails: "x",
    }),
    name: "5",
  },
  {
    key: "athlete",
    what: "results of wrong types",
    text: JSON.stringify({
      ...storedProfile,
      RaceDetails: [7, null, "x", { City: 7, Score: {}, Type: [], Division: 3, Date: 9 }, result()],
    }),
  },
  {
    key: "athlete",
    what: "a huge list of results",
    text: JSON.stringify({ ...storedProfile, RaceDetails: manyResults }),
  },
  { key: "chartsData", what: "a number", text: "7" },
  {
    key: "chartsData",
    what: "an object where a list belongs",
    text: JSON.stringify(chartEntry()),
  },
  {
    key: "chartsData",
    what: "entries of wrong types and members of wrong types",
    text: JSON.stringify([
      5,
      null,
      chartEntry({
        Type: 5 as unknown as string,
        Division: [] as unknown as string,
        Count: "x" as unknown as number,
        MaxPointRace: "x" as unknown as null,
        MinPointRace: 7 as unknown as null,
      }),
      chartEntry({ MaxPointRace: { Score: 5, City: {}, DateText: [] } as never }),
    ]),
  },
  { key: "chartsData", what: "a huge list", text: JSON.stringify(manyChartEntries) },
  { key: "settings", what: "a number", text: "7" },
  {
    key: "settings",
    what: "a list where an object belongs",
    text: JSON.stringify([storedSettings]),
  },
  {
    key: "settings",
    what: "members of wrong types",
    text: JSON.stringify({ Regions: 7, Rear: [], Front: {}, DateLastSync: "x", FitarcoId: 5 }),
    message: settingsNotLoaded,
  },
  {
    key: "settings",
    what: "a huge region string",
    text: JSON.stringify({ ...storedSettings, Regions: "01-".repeat(1_000_000) }),
  },
];

describe("bad stored data", () => {
  for (const c of badStoreCases) {
    it(`"${c.key}" holding ${c.what}: the app starts, shows what it can, and a refresh repairs the store`, async () => {
      // The bad text is spread in last, so it takes the place of the good value while the other
      // three keys stay good.
      const page = await app.open({
        stored: { ...goodStore, [c.key]: c.text },
        answer: json(repairAnswer),
      });
      // The store really holds the bad value (a quota would have refused it).
      expect(await page.evaluate((key) => localStorage.getItem(key)?.length, c.key)).toBe(
        c.text.length,
      );
      // Boxes are read and closed first, since an open one would cover the screens checked next. A
      // case without a message must show none.
      expect(await readMessages(page)).toEqual(c.message ? [c.message] : []);
      expect(await waitForScreen(page, "start")).toBe("start");
      // Falls back to the good calendar, because a fault in another key must not affect the list.
      await expectListed(page, c.cities ?? mixedCalendar.map((item) => item.City));

      await go(page, "#profile");
      const profile = screen(page, "profile");
      // null means that no profile is expected, while a missing name means the good one. The ??
      // operator would treat both alike, hence the explicit test for undefined.
      const name = c.name === undefined ? storedProfile.Name : c.name;
      if (name === null) {
        expect(await profile.getByText(noProfile).count()).toBe(1);
      } else {
        const box = profile.locator(".box").filter({ hasText: "Nome" });
        expect(await box.locator(".box-value").innerText()).toBe(name);
        // A result opens its statistics, or asks for a refresh when the chart data is unreadable.
        const firstResult = profile.locator(".results-list button").first();
        // Some cases leave the profile without results, and then there is nothing to tap.
        if ((await firstResult.count()) > 0) {
          await firstResult.tap();
          // The tap may open the statistics or bring up a message, depending on the case. Either
          // is accepted, and the check for page errors below decides.
          await readMessages(page);
        }
      }
      expect(app.pageErrors()).toEqual([]);

      // The repair: a refresh with a good answer; for the settings, saving them (which refreshes).
      if (c.key === "settings") {
        // A refresh does not replace the settings, so they are repaired by saving the form
        // instead.
        await go(page, "#settings");
        await screen(page, "settings").getByRole("button", { name: "Salva" }).tap();
        await waitForScreen(page, "start");
      } else {
        await go(page, "#start");
        await refreshTile(page).tap();
      }
      // The stored values are read further down, so the refresh has to be over first; the busy
      // line goes away when it is.
      await page.locator("#msgUpdating").waitFor({ state: "hidden" });
      expect(await readMessages(page)).toEqual([]);
      expect(await listedCities(page)).toEqual(repairCities);
      // Exactly one request: starting on bad data must not send any by itself, and saving the
      // settings must not refresh twice.
      expect(app.syncRequests()).toHaveLength(1);

      // The store must equal the answer in full, so nothing of the bad value may be left mixed in.
      expect(await storedValue(page, "calendar")).toEqual(repairAnswer.CalendarItems);
      expect(await storedValue(page, "athlete")).toEqual(repairAnswer.AthleteProfile);
      expect(await storedValue(page, "chartsData")).toEqual(repairAnswer.ChartRaceTypes);
      const settings = await storedValue(page, "settings");
      if (c.key === "settings") {
        // The members are compared in order and without extras, so leftovers from the bad value
        // would show up here.
        expect(Object.keys(settings as object)).toEqual([
          "Regions",
          "Rear",
          "Front",
          "DateLastSync",
          "FitarcoId",
        ]);
        const { Regions, Rear, Front, DateLastSync, FitarcoId } = settings as Record<
          string,
          unknown
        >;
        // Each of these has its proper type again whatever was stored before, and the date of the
        // last sync is back to null.
        expect([typeof Regions, typeof Rear, typeof Front, DateLastSync]).toEqual([
          "string",
          "string",
          "string",
          null,
        ]);
        expect(FitarcoId === null || typeof FitarcoId === "string").toBe(true);
        // Regions are pairs of digits, each followed by a hyphen, as in "04-05-12-".
        expect(Regions).toMatch(/^(\d\d-)*$/);
      } else {
        // In the other cases the settings were good, and a refresh must leave them exactly as they
        // were.
        expect(settings).toEqual(storedSettings);
      }

      // The name comes from the repair answer, which shows that the profile on screen was renewed
      // along with the store.
      await go(page, "#profile");
      expect(
        await screen(page, "profile")
          .locator(".box")
          .filter({ hasText: "Nome" })
          .locator(".box-value")
          .innerText(),
      ).toBe("Marco Neri");
      expect(app.pageErrors()).toEqual([]);
    });
  }
});

// ---------------------------------------------------------------------------
// Faults of the service

/** Sends the headers and half of a good answer, then drops the connection. */
function cutMidAnswer(withLength: boolean): FixtureHandler {
  // With a length given, the browser can tell that bytes are missing. Without one, Node sends the
  // body in chunks and the closing chunk never comes. The app has to notice both.
  return (_request, response) => {
    const body = JSON.stringify(repairAnswer);
    // The length is counted in bytes, as the header requires, not in characters, which differ once
    // a text has accents.
    response.writeHead(200, {
      "content-type": "application/json",
      ...(withLength ? { "content-length": String(Buffer.byteLength(body)) } : {}),
    });
    // The callback runs once the half has been handed over, and the short delay lets it reach the
    // browser before the connection is dropped. Dropping it at once could lose the headers too,
    // which is a different fault.
    response.write(body.slice(0, body.length / 2), () => {
      setTimeout(() => response.socket?.destroy(), 50);
    });
  };
}

function rawAnswer(status: number, type: string, body: string): FixtureHandler {
  // Sends the body exactly as given, so the content type and the content can contradict each other
  // or the content can be of an unexpected shape.
  return (_request, response: ServerResponse) => {
    response.writeHead(status, { "content-type": type });
    response.end(body);
  };
}

const storageFull = "Memoria del telefono piena: impossibile salvare i dati ricevuti.";

/** A fault, the message it shows when it is not the network's, and what the phone is like before it. */
const faults: {
  what: string;
  handler: FixtureHandler;
  message?: string;
  before?: (page: Page) => Promise<void>;
}[] = [
  { what: "the connection cut mid-answer (length given)", handler: cutMidAnswer(true) },
  { what: "the connection cut mid-answer (chunked)", handler: cutMidAnswer(false) },
  {
    what: "the service gone before it answers",
    // The socket is closed before any header is written, so the browser gets no response at all.
    handler: (_request, response) => {
      response.socket?.destroy();
    },
  },
  {
    what: "an answer that is not JSON",
    handler: rawAnswer(200, "text/html", "<!doctype html><p>Servizio in manutenzione</p>"),
  },
  {
    what: "JSON that is no sync answer (null)",
    handler: rawAnswer(200, "application/json", "null"),
  },
  {
    what: "JSON that is no sync answer (a list)",
    handler: rawAnswer(200, "application/json", "[{}]"),
  },
  { what: "an HTTP 500", handler: json({ message: "Internal Server Error" }, 500) },
  {
    what: "an answer too big for the phone's store",
    handler: json({
      ...repairAnswer,
      CalendarItems: Array.from({ length: 100 }, (_, index) => race({ City: `Città ${index}` })),
    }),
    message: storageFull,
    // Room for the smaller answer that repairs the store below, not for this one.
    before: (page) => leaveStoreRoom(page, 1000),
  },
];

describe("faults of the service", () => {
  // before is renamed to prepare here, because the test uses the name before for its snapshot of
  // the store.
  for (const { what, handler, message = refreshFailed, before: prepare } of faults) {
    it(`${what}: the failure message, the busy line gone, the stored data kept and shown`, async () => {
      const page = await app.open({ stored: goodStore, answer: handler });
      await prepare?.(page);
      // Taken after the preparation, which may itself change the store, so that the comparison
      // below covers the refresh alone.
      const before = await storeTexts(page);

      await refreshTile(page).tap();
      // The message depends on the network, so it is awaited here. By the time it shows, the busy
      // line must already be gone, which is why the next check does not wait.
      await page.getByRole("dialog").waitFor();
      expect(await page.locator("#msgUpdating").isVisible()).toBe(false);
      expect(await readMessages(page)).toEqual([message]);
      expect(await listedCities(page)).toEqual(mixedCalendar.map((item) => item.City));
      // Raw texts are compared: a failed refresh may not write any of the four values, not even
      // the three that would still fit when one is too big.
      expect(await storeTexts(page)).toEqual(before);
      // The profile is looked at too, since an answer that was only partly taken over could change
      // it while the list stays the same.
      await go(page, "#profile");
      expect(
        await screen(page, "profile")
          .locator(".box")
          .filter({ hasText: "Nome" })
          .locator(".box-value")
          .innerText(),
      ).toBe(storedProfile.Name);

      // The refresh is over: the next one is sent, and brings the service's answer once it is back.
      // (Chromium itself may send a GET again when the connection drops before any answer.)
      const sentBefore = app.syncRequests().length;
      // From here on the server answers properly, and the same page, without a reload, must
      // recover.
      app.server.answer(json(repairAnswer));
      await go(page, "#start");
      await refreshTile(page).tap();
      await page.locator("#msgUpdating").waitFor({ state: "hidden" });
      expect(await listedCities(page)).toEqual(repairCities);
      expect(app.syncRequests().length).toBeGreaterThan(sentBefore);
      expect(app.pageErrors()).toEqual([]);
    });
  }
});

// ---------------------------------------------------------------------------
// Hostile data from the service

/** Anything in the page that would run script or load a page of the attacker's. */
async function activeContent(page: Page): Promise<string[]> {
  // Returns descriptions of what it found instead of a yes or no, so a failing test prints the
  // element and attribute concerned.
  return page.evaluate(() => {
    const found: string[] = [];
    // Leading white space and capitals are allowed for, because browsers ignore both at the start
    // of an address: "  JavaScript:x" matches, "https:" does not.
    const dangerous = /^\s*(javascript|data|vbscript):/i;
    for (const element of document.querySelectorAll("*")) {
      for (const attribute of element.attributes) {
        const name = attribute.name.toLowerCase();
        // Attributes beginning with "on" are event handlers, and srcdoc holds a whole document, so
        // their mere presence counts whatever the value.
        if (name.startsWith("on") || name === "srcdoc") {
          found.push(`${element.tagName} ${name}`);
        }
        // Only attributes that carry an address are tested for their scheme; the same words in a
        // title or a label are plain text.
        if (
          ["href", "src", "action", "formaction", "xlink:href"].includes(name) &&
          dangerous.test(attribute.value) &&
          // ECharts' own pictures are inline SVG images, not links.
          !(element.tagName.toLowerCase() === "image" && attribute.value.startsWith("data:image/"))
        ) {
          found.push(`${element.tagName} ${name}=${attribute.value}`);
        }
      }
    }
    // These elements load other content into the page, and the app is expected to use none of
    // them, so a single one of each kind is enough to report.
    for (const tag of ["iframe", "object", "embed", "frame"]) {
      if (document.querySelector(tag)) {
        found.push(tag);
      }
    }
    // src is the full address, so scripts must come from the app's own assets folder. An inline
    // script has no address, fails the comparison and is reported with its text.
    for (const script of document.scripts) {
      if (!script.src.startsWith(`${location.origin}/assets/`)) {
        found.push(`script ${script.src || script.textContent}`);
      }
    }
    return found;
  });
}

async function drawnChart(page: Page, area: string) {
  // The chart is drawn some time after its screen appears, and its element tells the state.
  // Reading the texts earlier could find none.
  await page.waitForFunction((id) => {
    const state = document.getElementById(id)?.dataset.chartState;
    return state === "drawn" || state === "raster";
  }, area);
  // Gives the texts in document order, one for each text element, so a label broken into lines
  // comes back in pieces that the callers join.
  return page
    .locator(`#${area}`)
    .evaluate((element) => [...element.querySelectorAll("svg text")].map((t) => t.textContent));
}

/** A point over each filled shape of a chart (a donut's segments, a line's points), in the window's coordinates. */
async function pointsInShapes(page: Page, area: string) {
  // elementFromPoint works in window coordinates and finds nothing outside the visible part, so
  // the chart is brought into view first.
  await page.locator(`#${area}`).scrollIntoViewIfNeeded();
  return page.locator(`#${area} svg path`).evaluateAll((paths) =>
    paths.flatMap((path) => {
      const fill = path.getAttribute("fill");
      const box = path.getBoundingClientRect();
      // Leaves out mere outlines and shapes under 4 pixels wide or high, which a pointer could
      // hardly hit.
      if (!fill || fill === "none" || box.width < 4 || box.height < 4) return [];
      // The middle first; a ring's middle is its hole, so then a grid over its box.
      const tries = [{ x: 0.5, y: 0.5 }];
      // The grid runs from 0.05 to 0.95 in steps of 0.1, which is ten by ten points.
      for (let y = 0.05; y < 1; y += 0.1) {
        for (let x = 0.05; x < 1; x += 0.1) tries.push({ x, y });
      }
      for (const at of tries) {
        // Turns the fractions into window coordinates: with a box starting at 40 and 200 wide,
        // 0.05 gives 50.
        const point = { x: box.x + at.x * box.width, y: box.y + at.y * box.height };
        // The point counts only if this very path is on top there. That rules out corners of the
        // box outside the shape and spots covered by another element.
        if (document.elementFromPoint(point.x, point.y) === path) return [point];
      }
      // A shape with no reachable point gives an empty array, which flatMap drops from the result.
      return [];
    }),
  );
}

/** What a shown tooltip holds: its text, and how many elements (markup from the service would make some). */
interface Tooltip {
  text: string;
  elements: number;
}

/** Moves the pointer over a chart's shapes, so its tooltips show, and returns those that showed. */
async function tooltips(page: Page, area: string): Promise<Tooltip[]> {
  // Keyed by text, so a tooltip that shows over several shapes is returned once.
  const seen = new Map<string, Tooltip>();
  // Takes the first child as the drawing itself and the div elements after it as possible
  // tooltips.
  const shownTips = page.locator(`#${area} > div:not(:first-child)`);
  for (const point of await pointsInShapes(page, area)) {
    // A real pointer move is used, so the chart reacts as it would to a user and builds the
    // tooltip itself.
    await page.mouse.move(point.x, point.y);
    // The tooltip does not appear in the same instant as the move, so it gets a moment.
    await page.waitForTimeout(100);
    // A tooltip may stay in the page while hidden or empty; those are filtered out.
    const tips = await shownTips.evaluateAll((elements) =>
      elements
        .filter((tip) => getComputedStyle(tip).display !== "none" && tip.textContent)
        .map((tip) => ({
          text: tip.textContent ?? "",
          elements: tip.querySelectorAll("*").length,
        })),
    );
    for (const tip of tips) {
      seen.set(tip.text, tip);
    }
  }
  return [...seen.values()];
}

describe("hostile data from the service", () => {
  it("markup and script in every text are shown as text and never run; script and data links are never opened", async () => {
    // Only settings are stored, so what the screens show must have come through the refresh.
    const page = await app.open({
      stored: { settings: storedSettings },
      answer: json(hostileAnswer),
    });
    await page.emulateMedia({ reducedMotion: "reduce" });
    const context = page.context();
    const popups: string[] = [];
    // Set up before the refresh, so a window opened at any later step of the test is recorded.
    context.on("page", (opened) => popups.push(opened.url()));
    const dialogs: string[] = [];
    // These are the browser's own boxes, such as alert, not the app's. Once there is a listener,
    // each box must be answered, or the page would hang.
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const start = screen(page, "start");

    await refreshTile(page).tap();
    await page.locator("#msgUpdating").waitFor({ state: "hidden" });
    // The texts must appear character for character. Markup taken as markup would vanish from the
    // visible text and fail the comparison.
    expect(await listedCities(page)).toEqual(hostileCalendar.map((item) => item.City));
    expect(await start.locator("li .entry-second").allInnerTexts()).toEqual(
      hostileCalendar.map((item) => `${item.DateText} ${item.Type}`),
    );
    // The types are sorted on the new array that map returns, so hostileCalendar keeps its order.
    // One option per entry is expected, which needs the types in that data to be distinct.
    expect(await start.getByLabel("Visualizza:").locator("option").allInnerTexts()).toEqual([
      "Tutte",
      ...hostileCalendar.map((item) => item.Type).sort(),
    ]);

    const detail = screen(page, "raceDetail");
    for (const item of hostileCalendar) {
      // A tap on a locator that fits several entries fails, so each city has to single out its own
      // entry.
      await start.locator("li button").filter({ hasText: item.City }).tap();
      await waitForScreen(page, "raceDetail");
      expect(await detail.getByRole("heading", { level: 1 }).innerText()).toBe(item.City);
      // Each box reads as its caption, a line break and its value; the list also fixes the order
      // and the number of boxes.
      expect(await detail.locator(".box").allInnerTexts()).toEqual([
        `Data\n${item.DateText}`,
        `Tipo Gara\n${item.Type}`,
        `Società\n${item.Company}`,
        `Arbitri\n${item.Referee}`,
      ]);
      // The caption shows, as text, and is no link; tapping it opens nothing.
      const status = detail.locator(".status");
      expect(await status.innerText()).toBe(item.Status);
      // Its only links are the back tile's, to the start screen, and the map search, its place encoded.
      expect(
        await detail
          .locator("a[href]")
          .evaluateAll((links) => links.map((link) => link.getAttribute("href"))),
      ).toEqual([
        "#start",
        new URL(
          `https://www.openstreetmap.org/search?query=${encodeURIComponent(String(item.City))}`,
        ).href,
      ]);
      // Tried by touch and by mouse, since the two reach the page as different events.
      await status.tap();
      await status.click();
      // A window or a navigation would need a moment to begin, so the address is not looked at
      // straight away.
      await page.waitForTimeout(100);
      expect(new URL(page.url()).hash).toBe("#raceDetail");
      expect(await activeContent(page)).toEqual([]);
      // Returns through the browser's history, which also requires that the taps above added no
      // entry to it.
      await page.goBack();
      await waitForScreen(page, "start");
    }

    await go(page, "#profile");
    const profile = screen(page, "profile");
    // Reads the values in screen order, so a swapped or missing member fails too.
    expect(await profile.locator(".box-value").allInnerTexts()).toEqual([
      hostileProfile.Name,
      hostileProfile.Team,
      hostileProfile.Class,
      hostileProfile.Classification,
      hostileProfile.Ranking,
      hostileProfile.Id,
    ]);
    const firstLines = await profile.locator(".result-first").allInnerTexts();
    expect(firstLines).toEqual(
      hostileProfile.RaceDetails.map((detailOf) => `${detailOf.City} - ${detailOf.Calendar}`),
    );
    // Long legend entries are broken into lines, each a text of its own.
    const donut = (await drawnChart(page, "chartProfile")).join("");
    for (const entry of hostileCharts) {
      expect(donut).toContain(`${entry.Type} (${entry.Count})`);
    }
    const donutTips = await tooltips(page, "chartProfile");
    // The loop below would pass without checking anything if no tooltip had shown.
    expect(donutTips.length).toBeGreaterThan(0);
    for (const tip of donutTips) {
      // No child elements means that the chart put the service's text in as text; markup that was
      // parsed would have made some.
      expect(tip.elements).toBe(0);
      expect(hostileCharts.map((entry) => `${entry.Type}  [${entry.Count}]`)).toContain(tip.text);
    }

    await profile.locator(".results-list button").first().tap();
    await waitForScreen(page, "statsRace");
    const stats = screen(page, "statsRace");
    // The first result of the profile is expected to lead to the statistics of the first chart
    // entry, so the two hostile lists have to stay matched.
    const [chosen] = hostileCharts;
    expect(await stats.getByRole("heading", { level: 1 }).innerText()).toBe(
      `Statistiche ${chosen?.Type} - ${chosen?.Division}`,
    );
    // The best result stands before the worst, each written as score, city and date.
    expect(await stats.locator(".point-race").allInnerTexts()).toEqual(
      [chosen?.MaxPointRace, chosen?.MinPointRace].map(
        (point) => `${point?.Score} - ${point?.City} (${point?.DateText})`,
      ),
    );
    const trend = (await drawnChart(page, "chartRaces")).join("");
    expect(trend).toContain(`${chosen?.Type} ${chosen?.Division}`);
    const trendTips = await tooltips(page, "chartRaces");
    // As with the first chart, guards against a loop that checks nothing.
    expect(trendTips.length).toBeGreaterThan(0);
    for (const tip of trendTips) {
      expect(tip.elements).toBe(0);
      // A tooltip must equal one of the results in full. The city is expected without the white
      // space around it.
      expect(
        hostileProfile.RaceDetails.map(
          (shot) => `Data:${shot.DateText}; Punteggio: ${shot.Score} (${shot.City.trim()})`,
        ),
      ).toContain(tip.text);
    }

    // Gives anything delayed, such as a handler waiting for a failed load, time to run before the
    // last checks.
    await page.waitForTimeout(300);
    expect(await activeContent(page)).toEqual([]);
    // A marker on window that must still be unset after every screen has been visited.
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(await page.title()).toBe("Sagittela");
    // Both lists have been filling since before the refresh, so these checks cover the whole walk
    // and not only the last screen.
    expect(popups).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(app.pageErrors()).toEqual([]);
  });
});
