import { mkdirSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { AxeBuilder } from "@axe-core/playwright";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { type AppServer, startAppServer } from "../testing/appServer";
import { launchBrowser } from "../testing/chromium";
import type { FixtureHandler } from "../testing/fixtureServer";

/**
 * The browser-test harness: one Chromium and one app server per test file
 * (the built app behind the service's own pages plugin, so its
 * Content-Security-Policy and headers are in force), a fresh phone-sized
 * browser context per opened app, with the store seeded and the sync request
 * answered as the test says.
 *
 *   const app = useApp();                         // at the top of a test file
 *   const page = await app.open({ stored: { calendar: [...] }, answer: json({...}) });
 */

/** A phone held upright: 390 × 844 CSS pixels at 3 device pixels each, with touch. */
export const phone = { width: 390, height: 844, deviceScaleFactor: 3 } as const;

export { chromiumPath, launchBrowser } from "../testing/chromium";

export interface OpenOptions {
  /** Stored values by key ("settings", "calendar", "athlete", "chartsData"); texts are stored as they are, anything else as JSON. */
  stored?: Record<string, unknown>;
  /** How the service answers the sync request; `{}` when not given. */
  answer?: FixtureHandler;
  /** The fragment to open, such as "#settings"; none by default. */
  fragment?: string;
  /** Whether the page may register its service worker; blocked by default. */
  serviceWorkers?: "allow" | "block";
}

export interface AppUnderTest {
  /** The app server (requests seen, answer). Available once the file's tests have started. */
  readonly server: AppServer;
  readonly browser: Browser;
  /** Opens the app in a fresh phone context; the page is ready once a screen shows. */
  open(options?: OpenOptions): Promise<Page>;
  /** The service requests sent since the app was last opened. */
  syncRequests(): AppServer["requests"];
  /** Errors thrown in the page since it opened (uncaught exceptions). */
  pageErrors(): Error[];
  /** What the page's Content-Security-Policy refused since it opened: "directive address" each. */
  policyViolations(): string[];
}

/**
 * Sets up the browser and the app server for the test file it is called in,
 * closing each opened context after its test and both at the end.
 */
export function useApp(): AppUnderTest {
  let browser: Browser | undefined;
  let server: AppServer | undefined;
  let context: BrowserContext | undefined;
  let errors: Error[] = [];
  let violations: string[] = [];

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startAppServer()]);
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.close()]);
  });

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) {
      throw new Error(`${what} is not ready: call useApp() at the top of the test file`);
    }
    return value;
  };

  return {
    get server() {
      return need(server, "The app server");
    },
    get browser() {
      return need(browser, "The browser");
    },
    async open(options = {}) {
      const appServer = need(server, "The app server");
      await context?.close();
      appServer.reset();
      if (options.answer) {
        appServer.answer(options.answer);
      }
      context = await need(browser, "The browser").newContext({
        viewport: { width: phone.width, height: phone.height },
        deviceScaleFactor: phone.deviceScaleFactor,
        isMobile: true,
        hasTouch: true,
        locale: "it-IT",
        serviceWorkers: options.serviceWorkers ?? "block",
      });
      await seedStore(context, options.stored ?? {});
      const seen: string[] = [];
      violations = seen;
      await reportPolicyViolations(context, (text) => seen.push(text));
      const page = await context.newPage();
      errors = [];
      page.on("pageerror", (error) => errors.push(error));
      await page.goto(appServer.url + (options.fragment ?? ""));
      await page.locator("section.screen:not([hidden])").waitFor();
      return page;
    },
    syncRequests() {
      return need(server, "The app server").requests.filter((request) =>
        request.url.startsWith("/api/syncv1"),
      );
    },
    pageErrors() {
      return errors;
    },
    policyViolations() {
      return violations;
    },
  };
}

/**
 * Hands every refusal of the page's Content-Security-Policy to `report`. The
 * listener comes in before the page's own scripts (an init script, which the
 * policy does not govern).
 */
async function reportPolicyViolations(
  context: BrowserContext,
  report: (text: string) => void,
): Promise<void> {
  await context.exposeBinding("__e2ePolicyViolation", (_source, text: string) => report(text));
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const send = (window as unknown as { __e2ePolicyViolation(text: string): void })
        .__e2ePolicyViolation;
      void send(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

/**
 * Writes the stored values into localStorage before the app's scripts run, on
 * the first load of each tab only, so a reload sees what the app stored.
 */
async function seedStore(context: BrowserContext, stored: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(stored).map(([key, value]) => [
    key,
    typeof value === "string" ? value : JSON.stringify(value),
  ]);
  await context.addInitScript((items: string[][]) => {
    if (sessionStorage.getItem("e2e-seeded") !== null) {
      return;
    }
    localStorage.clear();
    for (const [key, value] of items) {
      localStorage.setItem(key as string, value as string);
    }
    sessionStorage.setItem("e2e-seeded", "yes");
  }, entries);
}

/** An answer that waits until the test releases it, for what shows while a refresh is in flight. */
export function heldAnswer(value: unknown, status = 200) {
  const waiting: ServerResponse[] = [];
  let released = false;
  const send = (response: ServerResponse) => {
    response.writeHead(status, { "content-type": "application/json" });
    response.end(JSON.stringify(value));
  };
  const handler: FixtureHandler = (_request, response) => {
    if (released) {
      send(response);
    } else {
      waiting.push(response);
    }
  };
  return {
    handler,
    /** Answers every held request, and every later one at once. */
    release() {
      released = true;
      for (const response of waiting.splice(0)) {
        send(response);
      }
    },
  };
}

/** The id of the one screen shown; fails when none or several show. */
export async function shownScreen(page: Page): Promise<string> {
  const ids = await page
    .locator("section.screen")
    .evaluateAll((screens) =>
      screens.filter((screen) => (screen as HTMLElement).offsetParent !== null).map((s) => s.id),
    );
  if (ids.length !== 1) {
    throw new Error(`Expected one screen shown, found ${JSON.stringify(ids)}`);
  }
  return ids[0] as string;
}

/** Waits until the screen of an id is the one shown (the router redraws after the fragment changes), and returns its id. */
export async function waitForScreen(page: Page, id: string): Promise<string> {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll<HTMLElement>("section.screen")]
        .filter((screen) => screen.offsetParent !== null)
        .map((screen) => screen.id)
        .join() === wanted,
    id,
  );
  return shownScreen(page);
}

/** Waits for the message box, checks that it says `text` once, and closes it with OK. */
export async function closeMessage(page: Page, text: string) {
  const box = page.getByRole("dialog");
  await box.waitFor();
  expect(await box.getByText(text, { exact: true }).count()).toBe(1);
  await box.getByRole("button", { name: "OK" }).tap();
  await box.waitFor({ state: "hidden" });
  // OK takes the box's step out of the history: a navigation meanwhile would be cut short by it.
  await page.waitForFunction(() => !(history.state as { backStep?: number } | null)?.backStep);
}

/** The screen element of an id. */
export function screen(page: Page, id: string) {
  return page.locator(`section.screen#${id}`);
}

/**
 * Fills the page's store under the key "filler" until the browser refuses
 * more, whatever its quota and however it counts, then frees `room`
 * characters: the store of a phone whose storage is all but full.
 */
export async function leaveStoreRoom(page: Page, room: number): Promise<void> {
  await page.evaluate((left) => {
    let filler = "";
    for (let size = 1 << 24; size >= 1; size = Math.floor(size / 2)) {
      const longer = filler + "x".repeat(size);
      try {
        localStorage.setItem("filler", longer);
        filler = longer;
      } catch {
        // Too much: try half as much more.
      }
    }
    localStorage.setItem("filler", filler.slice(left));
  }, room);
}

/** What the stored key holds, parsed from JSON; null when absent. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(name), key);
  return text === null ? null : JSON.parse(text);
}

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical accessibility violations axe-core finds on the page as it shows. */
export async function seriousAxeViolations(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? "",
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(" ")),
    }));
}

/** Controls of the shown screen (or dialog) smaller than 44 × 44 CSS pixels; a label that holds its control counts as its target. */
export async function smallTouchTargets(page: Page, within = "section.screen:not([hidden])") {
  return page.locator(within).evaluate((root) => {
    const controls = root.querySelectorAll<HTMLElement>("a[href], button, select, input, textarea");
    const small: string[] = [];
    for (const control of controls) {
      const target = control.closest("label") ?? control;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) {
        continue;
      }
      if (box.width < 44 || box.height < 44) {
        const name = control.id || control.textContent?.trim() || control.tagName;
        small.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)})`);
      }
    }
    return small;
  });
}

/** How many CSS pixels the page scrolls sideways at its current width: 0 when it fits. */
export async function sidewaysOverflow(page: Page): Promise<number> {
  return page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    return root.scrollWidth - root.clientWidth;
  });
}

/** The widths the layout is checked and photographed at, besides the phone's own. */
export const narrowest = 320;
export const widest = 480;

/**
 * Saves a full-page screenshot of what shows into screenshots/NAME-WIDTH.png
 * at each width, then goes back to the phone's width. Returns the paths.
 */
export async function saveScreenshots(
  page: Page,
  name: string,
  widths: readonly number[] = [narrowest, 412],
): Promise<string[]> {
  mkdirSync("screenshots", { recursive: true });
  const paths: string[] = [];
  for (const width of widths) {
    await page.setViewportSize({ width, height: phone.height });
    await settle(page);
    const path = `screenshots/${name}-${width}.png`;
    await page.screenshot({ path, fullPage: true, animations: "disabled" });
    paths.push(path);
  }
  await page.setViewportSize({ width: phone.width, height: phone.height });
  return paths;
}

/** Waits for layout after a change of size, and for pictures to load. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all(
      [...document.images].map((image) =>
        image.complete
          ? null
          : new Promise((done) => {
              image.addEventListener("load", done);
              image.addEventListener("error", done);
            }),
      ),
    );
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

/** Waits until the page's service worker is active (the app shell precached), and tells whether it controls the page. */
export async function serviceWorkerReady(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    // "ready" may come while the worker is still activating.
    if (worker && worker.state !== "activated") {
      await new Promise<void>((done) => {
        const check = () => {
          if (worker.state === "activated") done();
        };
        worker.addEventListener("statechange", check);
        check();
      });
    }
    return {
      active: registration.active?.state,
      script: registration.active?.scriptURL,
      controlled: navigator.serviceWorker.controller !== null,
    };
  });
}
