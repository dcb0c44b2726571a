import { type ChildProcess, execFile, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { chromium } from "playwright-core";
import { chromiumPath } from "../testing/chromium";
import type { Figure } from "./figures";

const run = promisify(execFile);

const goals: Record<string, number> = {
  performance: 95,
  accessibility: 100,
  "best-practices": 100,
};

const chromeFlags = [
  "--headless=new",
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
];

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
}

/** Runs Lighthouse's CLI on one address with its default mobile preset, and reads its report. */
async function lighthouse(url: string, categories: string[], extra: string[]): Promise<Report> {
  const folder = mkdtempSync(join(tmpdir(), "sagittela-lighthouse-"));
  const report = join(folder, "report.json");
  try {
    await run(
      "node_modules/.bin/lighthouse",
      [
        url,
        "--quiet",
        "--output=json",
        `--output-path=${report}`,
        `--only-categories=${categories.join(",")}`,
        ...extra,
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 180_000 },
    );
    return JSON.parse(readFileSync(report, "utf8")) as Report;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Lighthouse's scores, with its default mobile preset, for one address (a fresh browser, an empty store). */
export async function lighthouseFigures(url: string): Promise<Figure[]> {
  const { categories } = await lighthouse(url, Object.keys(goals), [
    `--chrome-flags=${chromeFlags.join(" ")}`,
  ]);
  return Object.entries(goals).map(([name, goal]) => ({
    name: `Lighthouse ${name} (mobile)`,
    value: Math.round((categories[name]?.score ?? 0) * 100),
    unit: "",
    goal: `>= ${goal}`,
  }));
}

/** A Chromium of its own, in a profile folder of its own, that Lighthouse and Playwright can both reach. */
async function debuggableChromium(): Promise<{ port: number; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), "sagittela-lighthouse-profile-"));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [...chromeFlags, "--remote-debugging-port=0", `--user-data-dir=${profile}`, "about:blank"],
    // A group of its own: the browser's helper processes end with it.
    { stdio: ["ignore", "ignore", "pipe"], detached: true },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error("Chromium did not start")), 30_000);
    child.stderr?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    child.once("exit", () => reject(new Error(`Chromium ended: ${seen}`)));
    child.stderr?.resume();
  });
  return {
    port,
    async close() {
      const ended = new Promise((done) => child.once("exit", done));
      if (child.pid !== undefined) {
        process.kill(-child.pid, "SIGTERM");
      }
      await ended;
      await new Promise((done) => setTimeout(done, 500));
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/**
 * Lighthouse's mobile performance score and Total Blocking Time for the
 * app opening on a phone that already holds `stored` (JSON values by key):
 * the store is written first, from a page of the same origin that is not
 * the app, and Lighthouse is told to keep it.
 */
export async function lighthouseStoredFigures(
  url: string,
  stored: Record<string, unknown>,
  what: string,
): Promise<Figure[]> {
  const browser = await debuggableChromium();
  try {
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
    const page = await (cdp.contexts()[0] ?? (await cdp.newContext())).newPage();
    await page.goto(new URL("api/health", url).href);
    await page.evaluate((values) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(values)) {
        localStorage.setItem(key, JSON.stringify(value));
      }
    }, stored);
    await page.close();
    await cdp.close();
    const report = await lighthouse(
      url,
      ["performance"],
      [`--port=${browser.port}`, "--disable-storage-reset"],
    );
    return [
      {
        name: `Lighthouse performance (mobile), ${what}`,
        value: Math.round((report.categories.performance?.score ?? 0) * 100),
        unit: "",
        goal: ">= 98",
      },
      {
        name: `Lighthouse Total Blocking Time (mobile), ${what}`,
        value: report.audits["total-blocking-time"]?.numericValue ?? Number.NaN,
        unit: "ms",
        goal: "<= 100 ms",
      },
    ];
  } finally {
    await browser.close();
  }
}
