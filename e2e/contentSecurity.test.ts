import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ChartRaceType } from "../contract/records";
import { json } from "../testing/fixtureServer";
import { athlete, mixedCalendar, race, result, storedSettings } from "./fixtures";
import { screen, useApp, waitForScreen } from "./harness";

const app = useApp();

/** A profile with two results of one type and division, and their statistics. */
const profile = {
  ...athlete,
  RaceDetails: [
    result({ City: "Lucca", Calendar: "Trofeo delle Mura", Score: "571" }),
    result({ City: "Pisa", Score: "560", DateText: "12/04/2024", Date: "2024-04-12T09:00:00" }),
  ],
};
const chartsData: ChartRaceType[] = [
  {
    Type: "Indoor",
    Division: "Arco Olimpico",
    Count: 2,
    MaxPointRace: { Score: "571", City: "Lucca", DateText: "12/05/2024" },
    MinPointRace: { Score: "560", City: "Pisa", DateText: "12/04/2024" },
  },
];
const stored = { settings: storedSettings, calendar: mixedCalendar, athlete: profile, chartsData };

async function go(page: Page, fragment: string): Promise<void> {
  await page.evaluate((wanted) => {
    location.hash = wanted;
  }, fragment);
  await waitForScreen(page, fragment.slice(1));
}

/** A drawn chart: the chart kit has put its drawing into the area. */
async function chartDrawn(page: Page, area: string): Promise<void> {
  await page.locator(`#${area} svg, #${area} canvas`).first().waitFor();
}

const injections = [
  {
    what: "a script element with inline code",
    inject: () => {
      const script = document.createElement("script");
      script.textContent =
        "document.body.prepend(Object.assign(document.createElement('p'), { id: 'injected', textContent: 'ran' }))";
      document.body.append(script);
    },
    directive: /^script-src/,
  },
  {
    what: "an inline event handler",
    inject: () => {
      const image = document.createElement("img");
      image.setAttribute(
        "onerror",
        "document.body.prepend(Object.assign(document.createElement('p'), { id: 'injected', textContent: 'ran' }))",
      );
      image.src = "data:,not-a-picture";
      document.body.append(image);
    },
    directive: /^script-src/,
  },
];

describe("the production Content-Security-Policy", () => {
  it.each(injections)("refuses $what in the running app", async ({ inject, directive }) => {
    const page = await app.open({ stored });
    await page.evaluate(inject);
    await expect.poll(() => app.policyViolations()).toEqual([expect.stringMatching(directive)]);
    expect(await page.locator("#injected").count()).toBe(0);
    // The app goes on as before.
    expect(await screen(page, "start").locator("li .entry-first").allInnerTexts()).toEqual(
      mixedCalendar.map((item) => item.City),
    );
  });

  it("lets every screen work: lists, details, charts, settings, info, the message box and a refresh", async () => {
    const page = await app.open({
      stored,
      answer: json({
        CalendarItems: [race({ City: "Firenze" })],
        AthleteProfile: profile,
        ChartRaceTypes: chartsData,
      }),
    });
    await page.emulateMedia({ reducedMotion: "reduce" });
    const start = screen(page, "start");
    expect(await start.locator("li .entry-first").allInnerTexts()).toEqual(
      mixedCalendar.map((item) => item.City),
    );

    await start.getByRole("button", { name: /Cagliari/ }).tap();
    await waitForScreen(page, "raceDetail");
    expect(await screen(page, "raceDetail").getByText("Cagliari").count()).toBeGreaterThan(0);

    await go(page, "#profile");
    await chartDrawn(page, "chartProfile");
    await screen(page, "profile")
      .getByRole("button", { name: /^Lucca - Trofeo/ })
      .tap();
    await waitForScreen(page, "statsRace");
    await chartDrawn(page, "chartRaces");

    await go(page, "#settings");
    expect(await screen(page, "settings").getByRole("switch", { name: "Lazio" }).count()).toBe(1);
    await go(page, "#info");
    expect(await screen(page, "info").getByText("Sagittela").count()).toBeGreaterThan(0);

    await go(page, "#start");
    await start.locator(".tile-bar").getByRole("button", { name: "Aggiorna" }).tap();
    await page.locator("#msgUpdating").waitFor({ state: "hidden" });
    expect(await start.locator("li .entry-first").allInnerTexts()).toEqual(["Firenze"]);

    app.server.answer(json({}, 500));
    await start.locator(".tile-bar").getByRole("button", { name: "Aggiorna" }).tap();
    const box = page.getByRole("dialog");
    await box.waitFor();
    await box.getByRole("button", { name: "OK" }).tap();
    await box.waitFor({ state: "hidden" });

    expect(app.policyViolations()).toEqual([]);
    expect(app.pageErrors()).toEqual([]);
  });
});

describe("the server under the browser tests", () => {
  it("answers an address that cannot be decoded with 400 JSON, and goes on serving the app", async () => {
    await app.open();
    const bad = await fetch(`${app.server.url}%`);
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({ error: expect.any(String) });
    const page = await fetch(app.server.url);
    expect(page.status).toBe(200);
    expect(page.headers.get("content-security-policy")).toContain("script-src 'self'");
  });
});
