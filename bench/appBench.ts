import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import type { CalendarItem } from "../src/service/records";
import { outlineOf } from "../src/store/calendarOutline";
import { startAppServer } from "../testing/appServer";
import { launchBrowser } from "../testing/chromium";
import { json } from "../testing/fixtureServer";
import { type Figure, median } from "./figures";

const types = ["Indoor", "Targa", "Campagna", "3D", "H&F", "Flight", "Clout", "Ski-Arc"];

/** A calendar of `count` entries, as the service would send it. */
export function benchCalendar(count: number, city = "Città") {
  return Array.from({ length: count }, (_, i) => ({
    City: `${city} ${i}`,
    DateText: `${String((i % 28) + 1).padStart(2, "0")}/${String((i % 12) + 1).padStart(2, "0")}/2027`,
    Type: types[i % types.length],
    IsPast: i % 5 === 0,
    Company: `Compagnia Arcieri ${i}`,
    Referee: "Rossi Mario",
    Status: "",
    StatusLink: "",
  }));
}

const divisions = ["Arco Olimpico", "Compound", "Arco Nudo", "Longbow"];

/** An athlete with `count` results, newest first. */
export function benchAthlete(count: number) {
  return {
    Name: "Giulia Verdi",
    Team: "Arcieri del Tevere",
    Class: "Senior Femminile",
    Classification: "Master",
    Ranking: "12",
    Id: "007123",
    RaceDetails: Array.from({ length: count }, (_, i) => ({
      City: `Città ${i}`,
      Calendar: `Trofeo ${i}`,
      DateText: `${String((i % 28) + 1).padStart(2, "0")}/${String((i % 12) + 1).padStart(2, "0")}/2024`,
      Date: "2024-05-12T09:00:00",
      Class: "Senior Femminile",
      Division: divisions[i % divisions.length],
      Type: types[i % types.length],
      Index: String((i % 40) + 1),
      Score: String(500 + (i % 100)),
    })),
  };
}

/**
 * What the plain page runs: reads the stored calendar and builds every
 * entry into the page's list, with the app's markup, by `createElement`.
 */
const plainBuilder = `
const list = document.querySelector(".race-list");
for (const race of JSON.parse(localStorage.getItem("calendar") || "[]")) {
  const li = document.createElement("li");
  const button = document.createElement("button");
  button.className = race.IsPast ? "card entry past" : "card entry";
  const img = document.createElement("img");
  img.className = "entry-icon"; img.src = "Images/archery_px.png"; img.alt = ""; img.width = 24; img.height = 24;
  const lines = document.createElement("span"); lines.className = "entry-lines";
  const city = document.createElement("strong"); city.className = "entry-first"; city.textContent = race.City;
  const second = document.createElement("span"); second.className = "entry-second";
  const date = document.createElement("em"); date.textContent = race.DateText;
  const type = document.createElement("em"); type.textContent = race.Type;
  second.append(date, " ", type); lines.append(city, second);
  button.append(img, lines); li.append(button); list.append(li);
}`;

const plainMarkup = `<main class="app"><section id="start" class="screen"><ul class="card-list race-list"></ul></section></main>`;

/**
 * The plain page: the same stored calendar built by `createElement`, in a
 * script of the page itself, with no stylesheet.
 */
const plainPage = `<!doctype html><html lang="it"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><div id="app">${plainMarkup}</div>
<script>${plainBuilder}
</script></body></html>`;

/**
 * The app's page with a script of the bench's in place of the app's: the
 * built index.html (its stylesheet, icon and manifest) whose module script is
 * `script`. With the plain page's script (`shellScript`), what a start costs
 * before any of the app's own code runs; with Preact alone drawing the same
 * entries (`floorScript`), the least a start drawn by Preact costs.
 */
function benchPage(dist: string, script: string): string {
  const index = readFileSync(join(dist, "index.html"), "utf8");
  // The app's scripts (the stored drawing's and its own) and their preloads all give way to the one.
  let stoodIn = false;
  const page = index
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, "")
    .replace(/<script type="module"[^>]*><\/script>\s*/g, () => {
      if (stoodIn) return "";
      stoodIn = true;
      return `<script type="module" src="${script}"></script>\n    `;
    });
  if (!stoodIn) {
    throw new Error(`${dist}/index.html has no module script to stand in for`);
  }
  return page;
}

const shellScript = `document.getElementById("app").innerHTML = ${JSON.stringify(plainMarkup)};${plainBuilder}`;

/**
 * Preact alone drawing the stored entries with the plain page's markup, as
 * the app's start screen draws them, and nothing else: no models, signals,
 * router, tiles or controls.
 */
const floorScript = `import { h, render } from "./bench-preact.js";
const races = JSON.parse(localStorage.getItem("calendar") || "[]");
const entry = (race, index) =>
  h("li", { key: index },
    h("button", { type: "button", class: race.IsPast ? "card entry past" : "card entry" },
      h("img", { class: "entry-icon", src: "Images/archery_px.png", alt: "", width: 24, height: 24 }),
      h("span", { class: "entry-lines" },
        h("strong", { class: "entry-first" }, race.City),
        h("span", { class: "entry-second" }, h("em", null, race.DateText), " ", h("em", null, race.Type)))));
render(
  h("main", { class: "app" },
    h("section", { id: "start", class: "screen" },
      h("ul", { class: "card-list race-list" }, races.map(entry)))),
  document.getElementById("app"),
);`;

/**
 * In-page probe: `listTimes(selector, count, firstText)` resolves with the
 * times, from navigation, when the list first fills the screen (or holds all
 * its entries) and when every entry is within the page's scroll (all of them
 * drawn, or the list as long as all of them at 60 px, a card's least height),
 * each once the frame after it has been painted. With `firstText`, only a
 * list whose first drawn entry holds that text counts (it tells a refreshed
 * list from the one before it).
 *
 * `shown` is when the frame that showed the screenful was presented, as
 * the browser's paint timing says, where it knows: when the list filled
 * before any frame with content had begun, that frame is the page's first
 * contentful paint. Otherwise (a refresh, or a page that painted something
 * else first) it is null. `screenful` is the first task after that frame:
 * tasks already queued by then (pictures arriving, the app's code being run)
 * come before it and delay it by as much as the page has of them, although
 * the screen was already shown.
 */
const probe = `
window.listTimes = (selector, count, firstText) => new Promise((resolve) => {
  const times = { shown: null, screenful: null, reachable: null };
  let contentSeen = false;
  let contentFramed = false;
  const contentful = () => {
    const body = document.body;
    if (!body) return false;
    if (body.querySelector("img, svg, canvas, video, input, select, textarea, button")) return true;
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT, {
      acceptNode: (node) => node.parentElement && node.parentElement.closest("script, style, template, noscript")
        ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
    });
    for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.data.trim()) return true;
    return false;
  };
  const firstPaint = new Promise((found) => {
    new PerformanceObserver((entries, observer) => {
      const entry = entries.getEntriesByName("first-contentful-paint")[0];
      if (entry) { observer.disconnect(); found(entry.startTime); }
    }).observe({ type: "paint", buffered: true });
    setTimeout(() => found(null), 2000);
  });
  const done = () => {
    if (times.screenful > 0 && times.reachable > 0) { observer.disconnect(); resolve(times); }
  };
  const painted = (key, at) => {
    times[key] = -1;
    const shownFirst = key === "screenful" && !contentFramed;
    requestAnimationFrame(() => setTimeout(async () => {
      const task = performance.now();
      if (key === "screenful") {
        const paint = shownFirst ? await firstPaint : null;
        times.shown = paint !== null && paint >= at ? paint : null;
      }
      times[key] = task;
      done();
    }, 0));
  };
  const check = () => {
    if (!contentSeen && contentful()) {
      contentSeen = true;
      requestAnimationFrame(() => { contentFramed = true; });
    }
    const list = document.querySelector(selector);
    if (!list || list.offsetParent === null || list.children.length === 0) return;
    if (firstText && !list.children[0].textContent.includes(firstText)) return;
    if (times.screenful === null) {
      const last = list.children[list.children.length - 1];
      if (list.children.length >= count || last.getBoundingClientRect().bottom >= innerHeight) painted("screenful", performance.now());
    }
    if (times.reachable === null && (list.children.length >= count || list.getBoundingClientRect().height >= count * 60)) painted("reachable");
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  check();
});`;

export interface ListTimes {
  /** When the first screenful was shown, where the browser says: see `probe`. */
  shown: number | null;
  /** The first task after the frame that showed it. */
  screenful: number;
  reachable: number;
}

/**
 * The medians of the first screenfuls of two sets of loads, timed alike: when
 * they were shown where every load of both sets says, otherwise at the first
 * task after the frame that showed them; `timed` says which, for the figure's name.
 */
export function screenfuls(
  value: ListTimes[],
  baseline: ListTimes[],
): { value: number; baseline: number; timed: string } {
  const shown = [...value, ...baseline].every((t) => t.shown !== null);
  const time = (t: ListTimes) => (shown ? (t.shown as number) : t.screenful);
  return {
    value: median(value.map(time)),
    baseline: median(baseline.map(time)),
    timed: shown ? "timed when shown" : "timed at the first task after its frame",
  };
}

/** The browser and the app's address, with the plain page beside it. */
export interface Bench {
  browser: Browser;
  url: string;
  server: Awaited<ReturnType<typeof startAppServer>>;
  /** Files of the bench's own served beside the app, by the end of their address (see `startPages`). */
  files?: Record<string, BenchFile>;
}

interface BenchFile {
  contentType: string;
  body: string;
}

const html = (body: string): BenchFile => ({ contentType: "text/html; charset=utf-8", body });
const script = (body: string): BenchFile => ({
  contentType: "text/javascript; charset=utf-8",
  body,
});

/**
 * The pages beside the start figure: the app's page with the plain page's
 * script (/shell.html) and with Preact alone drawing the entries
 * (/floor.html, with Preact's own module beside it), see `benchPage`.
 */
function startPages(dist: string): Record<string, BenchFile> {
  return {
    "shell.html": html(benchPage(dist, "./bench-shell.js")),
    "bench-shell.js": script(shellScript),
    "floor.html": html(benchPage(dist, "./bench-floor.js")),
    "bench-floor.js": script(floorScript),
    "bench-preact.js": script(readFileSync(fileURLToPath(import.meta.resolve("preact")), "utf8")),
  };
}

/**
 * A phone-sized page with 4x CPU slowdown, its store seeded with JSON texts
 * by a page of the same site opened first: the store is there before the
 * measured page opens, as on a phone, and the measured page runs nothing of
 * the seeding (a script carrying a country's calendar as text took its own
 * 60–70 ms to read at each start).
 */
async function phonePage(
  { browser, url, files = {} }: Bench,
  stored: Record<string, unknown>,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const texts = Object.fromEntries(
    Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)]),
  );
  // In-page code goes as text: the TypeScript loader would add helpers the page lacks.
  await context.addInitScript({ content: probe });
  await context.route("**/plain.html", (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: plainPage }),
  );
  for (const [name, file] of Object.entries(files)) {
    await context.route(`**/${name}`, (route) => route.fulfill(file));
  }
  await context.route("**/bench-seed.html", (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: "<!doctype html><title>seed</title>",
    }),
  );
  const page = await context.newPage();
  await page.goto(new URL("/bench-seed.html", url).href);
  await page.evaluate(`(() => {
    localStorage.clear();
    for (const [key, value] of Object.entries(${JSON.stringify(texts)})) localStorage.setItem(key, value);
  })()`);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}

export const startList = "#start .race-list";
export const resultsList = "#profile .results-list";

/** How long a page may take to fill its list before its load counts as failed. */
const listTimeoutMs = 60_000;

/**
 * The times of one load of `address` with `stored` (see `probe`). The page
 * hands them over itself, through a binding, once it has them: the bench
 * sends nothing into the page while it loads. (Asked for with an evaluate
 * once the page's load event had fired, the harness's own script ran in the
 * page before a late first screenful, a long list's, and was timed with it.)
 */
export async function openTimes(
  bench: Bench,
  address: string,
  stored: Record<string, unknown>,
  list: string,
  count: number,
): Promise<ListTimes> {
  const page = await phonePage(bench, stored);
  try {
    let report: (times: ListTimes) => void = () => {};
    const reported = new Promise<ListTimes>((resolve) => {
      report = resolve;
    });
    await page.exposeBinding("benchReport", (_source, times: ListTimes) => report(times));
    // Watched from the page's first moment: a list drawn before the page's
    // load counts when it was painted, not when the load let the bench look.
    await page.context().addInitScript({
      content: `listTimes(${JSON.stringify(list)}, ${count}).then((times) => window.benchReport(times));`,
    });
    await page.goto(address);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${address}: ${list} did not fill in ${listTimeoutMs} ms`)),
        listTimeoutMs,
      );
    });
    try {
      return await Promise.race([reported, late]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await page.context().close();
  }
}

/**
 * The store as the app's sync leaves `stored`: a long calendar with its
 * outline beside it, written as the app writes it.
 */
export function asSynced(stored: Record<string, unknown>): Record<string, unknown> {
  const calendar = stored.calendar as CalendarItem[] | null | undefined;
  const outline = calendar ? outlineOf(calendar, JSON.stringify(calendar).length) : null;
  return outline ? { ...stored, calendarOutline: outline } : stored;
}

/**
 * The store as the app leaves it after a start on `stored`: the same values,
 * with the start screen's drawing the app keeps for the next start beside them.
 */
export async function storeAfterStart(
  bench: Bench,
  stored: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const page = await phonePage(bench, stored);
  await page.goto(bench.url);
  const kept = await page.waitForFunction(() => localStorage.getItem("startDrawing"), null, {
    timeout: 20_000,
  });
  const drawing = JSON.parse(String(await kept.jsonValue())) as unknown;
  await page.context().close();
  return { ...stored, startDrawing: drawing };
}

/** The city of every competition of the refresh's answer, with the entry's number after it. */
const refreshedCity = "Aggiornata";

/** Time from tapping "Aggiorna" to the first screenful of the new calendar painted. */
async function refreshTime(bench: Bench, count: number): Promise<number> {
  bench.server.answer(
    json({
      CalendarItems: benchCalendar(count, refreshedCity),
      AthleteProfile: null,
      ChartRaceTypes: null,
    }),
  );
  const page = await phonePage(bench, { calendar: benchCalendar(20) });
  await page.goto(bench.url);
  await page.evaluate(`listTimes(${JSON.stringify(startList)}, 20)`);
  // The new list counts by its city, not by its first entry: it opens at its
  // first competition not over (the second), and the one before it, behind
  // the list's controls, is drawn by the windowed list but not by the first
  // screen drawn before the windowing takes over, which the user sees the same.
  const time = (await page.evaluate(`(async () => {
    const start = performance.now();
    const shown = listTimes(${JSON.stringify(startList)}, ${count}, ${JSON.stringify(`${refreshedCity} `)});
    document.querySelector("#start .tile-bar button").click();
    return (await shown).screenful - start;
  })()`)) as number;
  await page.context().close();
  return time;
}

/** Time from choosing a type to the next painted frame, averaged over the types and back to all. */
export async function filterTime(
  bench: Bench,
  count: number,
  calendar: unknown[] = benchCalendar(count),
): Promise<number> {
  const page = await phonePage(bench, { calendar });
  await page.goto(bench.url);
  await page.evaluate(`listTimes(${JSON.stringify(startList)}, ${count})`);
  const times = (await page.evaluate(`(async () => {
    const select = document.querySelector("#selRaceType");
    const result = [];
    for (const choice of ${JSON.stringify([...types.slice(0, 4), ""])}) {
      const start = performance.now();
      select.value = choice;
      select.dispatchEvent(new Event("change", { bubbles: true }));
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      result.push(performance.now() - start);
    }
    return result;
  })()`)) as number[];
  await page.context().close();
  return times.reduce((a, b) => a + b, 0) / times.length;
}

/**
 * Scrolls the whole start list by finger, a fling every 100 ms, to its end;
 * the share of frames longer than 50 ms, in percent, the frames counted, and
 * whether the end was reached within three minutes.
 */
export async function scrollJank(
  bench: Bench,
  count: number,
  calendar: unknown[] = benchCalendar(count),
): Promise<{ share: number; frames: number; reached: boolean }> {
  const page = await phonePage(bench, { calendar });
  await page.goto(bench.url);
  await page.evaluate(`listTimes(${JSON.stringify(startList)}, ${count})`);
  await page.evaluate(`(() => {
    window.frameGaps = [];
    let last = performance.now();
    const tick = (now) => { window.frameGaps.push(now - last); last = now; if (!window.stopFrames) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  const cdp = await page.context().newCDPSession(page);
  const atEnd = () =>
    page.evaluate(
      "scrollY + innerHeight >= document.documentElement.scrollHeight - 2",
    ) as Promise<boolean>;
  // A finger's fling: down, 600 px up in 48 ms, off the glass; the page flies on until the next one.
  const fling = async () => {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x: 200, y: 800 }],
    });
    for (let step = 1; step <= 6; step++) {
      await new Promise((done) => setTimeout(done, 8));
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: 200, y: 800 - step * 100 }],
      });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  };
  const deadline = Date.now() + 180_000;
  for (let flings = 0; Date.now() < deadline; flings++) {
    if (flings % 5 === 0 && (await atEnd())) break;
    await fling();
    await new Promise((done) => setTimeout(done, 100));
  }
  const gaps = (await page.evaluate(
    "window.stopFrames = true, window.frameGaps.slice(1)",
  )) as number[];
  const reached = await atEnd();
  await page.context().close();
  const long = gaps.filter((gap) => gap > 50).length;
  return { share: (100 * long) / Math.max(gaps.length, 1), frames: gaps.length, reached };
}

export async function runs<T>(times: number, run: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < times; i++) results.push(await run());
  return results;
}

/**
 * Each case run `times` times, taking turns (one run of each, then the next
 * round): a figure and the anchor it is divided by meet the same moments of
 * the machine, so a slower minute weighs on both rather than on one.
 */
export async function runsInTurn<K extends string, T>(
  times: number,
  cases: Record<K, () => Promise<T>>,
): Promise<Record<K, T[]>> {
  const names = Object.keys(cases) as K[];
  const results = Object.fromEntries(names.map((name) => [name, [] as T[]])) as Record<K, T[]>;
  for (let i = 0; i < times; i++) {
    for (const name of names) results[name].push(await cases[name]());
  }
  return results;
}

export const slow = "4x CPU slowdown, phone";

/** A stored profile's statistics, as a refresh leaves them beside the profile. */
export function benchChartsData() {
  return types.flatMap((Type) =>
    divisions.map((Division, i) => ({
      Type,
      Division,
      Count: 3 + i,
      MaxPointRace: { Score: "590", City: "Città 1", DateText: "12/05/2024" },
      MinPointRace: { Score: "510", City: "Città 2", DateText: "13/05/2024" },
    })),
  );
}

/**
 * The app's own first drawing of the start screen, as markup: `#app` as it
 * stands when the start list first holds `count` entries, and where the page
 * stands once that is painted (the list opens at the first competition not
 * over).
 */
export async function firstDrawing(
  bench: Bench,
  stored: Record<string, unknown>,
  count: number,
): Promise<{ markup: string; top: number }> {
  const page = await phonePage(bench, stored);
  await page.context().addInitScript({
    content: `new MutationObserver((_, observer) => {
      const list = document.querySelector(${JSON.stringify(startList)});
      if (list && list.children.length >= ${count}) {
        window.firstDrawing = document.getElementById("app").innerHTML;
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });`,
  });
  await page.goto(bench.url);
  await page.evaluate(`listTimes(${JSON.stringify(startList)}, ${count})`);
  const drawn = (await page.evaluate("({ markup: window.firstDrawing, top: scrollY })")) as {
    markup: unknown;
    top: number;
  };
  await page.context().close();
  if (typeof drawn.markup !== "string") {
    throw new Error("the start list never held its entries");
  }
  return { markup: drawn.markup, top: drawn.top };
}

/**
 * The app's page whose script puts in the app's first drawing as markup and,
 * in the next frame, stands where the app opens: the same screen built by the
 * browser's parser with no code of the app's, the least a start showing it costs.
 */
export function markupPages(dist: string, drawing: { markup: string; top: number }) {
  return {
    "markup.html": html(benchPage(dist, "./bench-markup.js")),
    "bench-markup.js": script(
      `document.getElementById("app").innerHTML = ${JSON.stringify(drawing.markup)};
requestAnimationFrame(() => scrollTo(0, ${drawing.top}));`,
    ),
  };
}

/**
 * The app's first screenful with 20 stored entries, with a stored profile and
 * its statistics beside them, against the plain page building the same 20
 * entries with `createElement`: with the store as the app leaves it (the
 * start screen's drawing kept, see `storeAfterStart`), and with the values
 * alone, which the app draws itself; and beside it the app's own page with only
 * that plain script, what the page costs before the app's code, and with
 * Preact alone drawing the 20, the least a start drawn by Preact costs (see
 * `benchPage`), and with the app's own first drawing put in as markup, what
 * the screen costs the browser with no code of the app's (see `markupPages`).
 */
export async function lightStartFigures(dist: string, times = 5): Promise<Figure[]> {
  const server = await startAppServer({ dist });
  const browser = await launchBrowser();
  const bench: Bench = {
    browser,
    url: server.url,
    server,
    files: startPages(dist),
  };
  try {
    const stored = {
      calendar: benchCalendar(20),
      athlete: benchAthlete(20),
      chartsData: benchChartsData(),
    };
    bench.files = { ...bench.files, ...markupPages(dist, await firstDrawing(bench, stored, 20)) };
    const left = await storeAfterStart(bench, stored);
    const load =
      (address: string, seeded: Record<string, unknown> = stored) =>
      () =>
        openTimes(bench, address, seeded, startList, 20);
    const all = await runsInTurn(times, {
      plain: load(`${server.url}plain.html`),
      shell: load(`${server.url}shell.html`),
      floor: load(`${server.url}floor.html`),
      markup: load(`${server.url}markup.html`),
      app: load(server.url, left),
      values: load(server.url),
    });
    const beside = (key: keyof typeof all) => screenfuls(all[key], all.plain);
    const app = beside("app");
    const task = (key: keyof typeof all) => median(all[key].map((t) => t.screenful));
    const pages: [keyof typeof all, string, string][] = [
      [
        "values",
        "the same with the values alone (a new version's first start: no drawing kept yet)",
        "the app drawing the screen itself",
      ],
      [
        "shell",
        "the app's page (stylesheet, icon, module script) building the 20 by createElement",
        "what the page costs before the app's code",
      ],
      [
        "floor",
        "the app's page with Preact alone drawing the 20 (no models, signals, tiles or controls)",
        "the least a start drawn by Preact costs",
      ],
      [
        "markup",
        "the app's page with the app's first drawing put in as markup (no code of the app's)",
        "what the screen itself costs the browser",
      ],
    ];
    return [
      {
        name: `first screenful, 20 entries and a profile stored, the store as the app leaves it (its start drawing kept) ÷ plain page building the 20, ${app.timed}, ${slow}`,
        value: app.value,
        baseline: app.baseline,
        unit: "ms",
        goal: "ratio <= 1.5",
      },
      {
        name: `the same, both timed at the first task after the frame that showed them, ${slow}`,
        value: task("app"),
        baseline: task("plain"),
        unit: "ms",
        goal: "(beside the first screenful: the later reading)",
      },
      ...pages.map(([key, what, why]) => {
        const times = beside(key);
        return {
          name: `${what} ÷ plain page, ${times.timed}, ${slow}`,
          value: times.value,
          baseline: times.baseline,
          unit: "ms",
          goal: `(beside the first screenful: ${why})`,
        };
      }),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The list figures of the built app: start-up, filter, scrolling, profile and refresh. */
export async function appFigures(dist: string, times = 5): Promise<Figure[]> {
  const server = await startAppServer({ dist });
  const browser = await launchBrowser();
  const bench: Bench = { browser, url: server.url, server };
  const figures: Figure[] = [];
  try {
    const start =
      (
        address: string,
        count: number,
        stored: Record<string, unknown> = asSynced({ calendar: benchCalendar(count) }),
      ) =>
      () =>
        openTimes(bench, address, stored, startList, count);
    const left = {
      small: await storeAfterStart(bench, { calendar: benchCalendar(20) }),
      large: await storeAfterStart(bench, asSynced({ calendar: benchCalendar(5000) })),
    };
    const starts = await runsInTurn(times, {
      small: start(server.url, 20),
      large: start(server.url, 5000),
      plain: start(`${server.url}plain.html`, 5000),
      keptSmall: start(server.url, 20, left.small),
      keptLarge: start(server.url, 5000, left.large),
    });
    const first = screenfuls(starts.large, starts.small);
    const kept = screenfuls(starts.keptLarge, starts.keptSmall);
    const whole = screenfuls(starts.large, starts.plain);
    const reachable = (all: ListTimes[]) => median(all.map((t) => t.reachable));
    figures.push(
      {
        name: `first screenful, 5000 entries ÷ 20 entries, ${first.timed}, ${slow}`,
        value: first.value,
        baseline: first.baseline,
        unit: "ms",
        goal: "ratio <= 1.3",
      },
      {
        name: `the same, the store as the app leaves it (its start drawing kept), ${kept.timed}, ${slow}`,
        value: kept.value,
        baseline: kept.baseline,
        unit: "ms",
        goal: "ratio <= 1.3",
      },
      {
        name: `first screenful, 5000 entries ÷ plain page building all 5000, ${whole.timed}, ${slow}`,
        value: whole.value,
        baseline: whole.baseline,
        unit: "ms",
        goal: "ratio <= 0.4",
      },
      {
        name: `every entry reachable, 5000 entries ÷ plain page, ${slow}`,
        value: reachable(starts.large),
        baseline: reachable(starts.plain),
        unit: "ms",
        goal: "(beside the first screenful)",
      },
      {
        name: `filter by type, 5000 entries, to next frame, ${slow}`,
        value: median(await runs(times, () => filterTime(bench, 5000))),
        unit: "ms",
        goal: "<= 50 ms",
      },
    );
    const scrolls = await runs(times, () => scrollJank(bench, 5000));
    const unfinished = scrolls.some((s) => !s.reached) ? ", END NOT REACHED in 3 min" : "";
    figures.push({
      name: `scroll all 5000 entries, fling every 100 ms: frames > 50 ms (of ~${median(scrolls.map((s) => s.frames))}${unfinished}), ${slow}`,
      value: median(scrolls.map((s) => s.share)),
      unit: "%",
      goal: "<= 2 %",
    });
    const profile = (count: number) => () =>
      openTimes(
        bench,
        `${server.url}#profile`,
        { athlete: benchAthlete(count) },
        resultsList,
        count,
      );
    const profiles = await runsInTurn(times, { long: profile(2000), short: profile(20) });
    const results = screenfuls(profiles.long, profiles.short);
    figures.push({
      name: `profile first screenful, 2000 results ÷ 20 results, ${results.timed}, ${slow}`,
      value: results.value,
      baseline: results.baseline,
      unit: "ms",
      goal: "ratio <= 1.5",
    });
    const refreshes = await runsInTurn(times, {
      long: () => refreshTime(bench, 5000),
      short: () => refreshTime(bench, 20),
    });
    figures.push({
      name: `refresh, "Aggiorna" to first screenful, 5000 entries ÷ 20 entries, ${slow}`,
      value: median(refreshes.long),
      baseline: median(refreshes.short),
      unit: "ms",
      goal: "ratio <= 2",
    });
  } finally {
    await browser.close();
    await server.close();
  }
  return figures;
}
