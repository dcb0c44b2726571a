import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { startAppServer } from "../testing/appServer";
import { launchBrowser } from "../testing/chromium";
import type { Figure } from "./figures";

const types = ["Indoor", "Targa", "Campagna", "3D", "H&F", "Flight", "Clout", "Ski-Arc"];

/** A calendar of `count` entries, as the service would send it. */
export function benchCalendar(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    City: `Città ${i}`,
    DateText: `${String((i % 28) + 1).padStart(2, "0")}/${String((i % 12) + 1).padStart(2, "0")}/2027`,
    Type: types[i % types.length],
    IsPast: i % 5 === 0,
    Company: `Compagnia Arcieri ${i}`,
    Referee: "Rossi Mario",
    Status: "",
    StatusLink: "",
  }));
}

/**
 * The baseline: the same entries, the same markup and stylesheet, built with
 * plain DOM calls straight from the stored calendar.
 */
function baselinePage(dist: string): string {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const styles = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((m) => m[0]).join("\n");
  return `<!doctype html><html lang="it"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">${styles}</head>
<body><div id="app"><main class="app"><section id="start" class="screen"><select id="selRaceType"><option value="">Tutte</option></select><ul class="card-list race-list"></ul></section></main></div>
<script>
const list = document.querySelector(".race-list");
const select = document.querySelector("#selRaceType");
const items = JSON.parse(localStorage.getItem("calendar") || "[]");
function render(filter) {
  list.textContent = "";
  for (const race of items) {
    if (filter && race.Type.toLowerCase() !== filter.toLowerCase()) continue;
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
    if (race.IsPast) { const past = document.createElement("span"); past.className = "visually-hidden"; past.textContent = " (gara conclusa)"; lines.append(past); }
    button.append(img, lines); li.append(button); list.append(li);
  }
}
for (const type of [...new Set(items.map((i) => i.Type))].sort()) {
  const option = document.createElement("option"); option.value = type; option.textContent = type; select.append(option);
}
select.addEventListener("change", () => render(select.value));
render("");
</script></body></html>`;
}

const entrySelector = "#start .race-list > li";

/** The browser, and the baseline page served beside the app. */
interface Bench {
  browser: Browser;
  baseline: string;
}

async function phonePage({ browser, baseline }: Bench, calendar: unknown[]): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const text = JSON.stringify(calendar);
  // In-page code goes as text: the TypeScript loader would add helpers the page lacks.
  await context.addInitScript({
    content: `
      localStorage.setItem("calendar", ${JSON.stringify(text)});
      // The time, from navigation, when the list first holds every entry and a frame is painted.
      window.listedAt = new Promise((resolve) => {
        const check = () => {
          if (document.querySelectorAll(${JSON.stringify(entrySelector)}).length >= ${calendar.length}) {
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { childList: true, subtree: true });
      });`,
  });
  await context.route("**/baseline.html", (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: baseline }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}

async function startUpTime(bench: Bench, url: string, calendar: unknown[]): Promise<number> {
  const page = await phonePage(bench, calendar);
  await page.goto(url);
  const time = (await page.evaluate("window.listedAt")) as number;
  await page.context().close();
  return time;
}

/** Time from choosing a type to the next painted frame, averaged over the types. */
async function filterTime(bench: Bench, url: string, calendar: unknown[]): Promise<number> {
  const page = await phonePage(bench, calendar);
  await page.goto(url);
  await page.evaluate("window.listedAt");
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function repeat(times: number, run: () => Promise<number>): Promise<number> {
  const results: number[] = [];
  for (let i = 0; i < times; i++) results.push(await run());
  return median(results);
}

/** Start-up and filter figures of the built app beside the plain-DOM baseline. */
export async function appFigures(dist: string, runs = 5): Promise<Figure[]> {
  const server = await startAppServer({ dist });
  const url = server.url;
  const browser = await launchBrowser();
  const bench = { browser, baseline: baselinePage(dist) };
  const figures: Figure[] = [];
  try {
    for (const count of [1000, 5000]) {
      const calendar = benchCalendar(count);
      const app = await repeat(runs, () => startUpTime(bench, url, calendar));
      const base = await repeat(runs, () => startUpTime(bench, `${url}baseline.html`, calendar));
      figures.push({
        name: `start-up, ${count} entries, 4x CPU slowdown`,
        value: app,
        baseline: base,
        unit: "ms",
        goal: "ratio <= 1.5",
      });
    }
    const calendar = benchCalendar(5000);
    const app = await repeat(runs, () => filterTime(bench, url, calendar));
    const base = await repeat(runs, () => filterTime(bench, `${url}baseline.html`, calendar));
    figures.push({
      name: "filter by type, 5000 entries, to next frame, 4x CPU slowdown",
      value: app,
      baseline: base,
      unit: "ms",
      goal: "< 16 ms or ratio <= 1.5",
    });
  } finally {
    await browser.close();
    await server.close();
  }
  return figures;
}
