/*
 * Runs one set of checks over a table of screen states: accessibility, size of touch targets,
 * sideways overflow, screenshots and page errors. An entry says what to open the app with and,
 * where opening alone does not show the wanted state, which steps lead there. A separate test
 * measures the layout in a desktop-sized window. The order inside the shared test matters, because
 * the page width changes partway through it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { json } from "../testing/fixtureServer";
import { freshAnswer, mixedCalendar, race, storedSettings } from "./fixtures";
import {
  heldAnswer,
  narrowest,
  type OpenOptions,
  phone,
  saveScreenshots,
  screen,
  seriousAxeViolations,
  sidewaysOverflow,
  smallTouchTargets,
  useApp,
  widest,
} from "./harness";

const app = useApp();

/**
 * Long values in five fields, shown in the list and in the detail, so that text which fails to
 * wrap turns up as sideways overflow.
 */
const longNames = race({
  City: "San Giovanni in Persiceto (Bologna) – Palazzetto dello sport comunale",
  Type: "Indoor 18 m + Campionato regionale",
  Company: "Compagnia Arcieri Longobardi di Castelseprio e Valle Olona ASD",
  Referee: "Maria Antonietta Bianchi-Colombo, Giovanni Battista Esposito",
  Status: "Iscrizioni aperte fino al 10 gennaio: modulo online",
});

interface ScreenCase {
  name: string;
  open: OpenOptions;
  /** What to do once open to reach the state photographed. */
  reach?: (page: Page) => Promise<void>;
  /** Where the controls to measure are. */
  within?: string;
}

const cases: ScreenCase[] = [
  { name: "start-empty", open: {} },
  { name: "start", open: { stored: { calendar: [...mixedCalendar, longNames] } } },
  {
    name: "start-busy",
    open: { stored: { calendar: mixedCalendar }, answer: heldAnswer(freshAnswer).handler },
    reach: async (page) => {
      await screen(page, "start")
        .locator(".tile-bar")
        .getByRole("button", { name: "Aggiorna" })
        .tap();
      // Wait for the busy state itself, or the checks could run on the plain start screen.
      await page.locator("#msgUpdating").waitFor();
    },
  },
  {
    name: "raceDetail",
    open: { stored: { calendar: [longNames] } },
    reach: async (page) => {
      await screen(page, "start").getByRole("listitem").first().getByRole("button").tap();
      await page.waitForURL(/#raceDetail$/);
    },
  },
  { name: "settings", open: { stored: { settings: storedSettings }, fragment: "#settings" } },
  { name: "info", open: { fragment: "#info" } },
  {
    name: "message",
    open: { stored: { calendar: mixedCalendar }, answer: json({}, 500) },
    reach: async (page) => {
      await screen(page, "start")
        .locator(".tile-bar")
        .getByRole("button", { name: "Aggiorna" })
        .tap();
      // The 500 answer ends in a dialog, so the touch targets are then measured inside it.
      await page.getByRole("dialog").waitFor();
    },
    within: "dialog",
  },
];

describe("each screen at phone size", () => {
  it.each(cases)(
    "$name: accessible, fits 320–480 px, targets of 44 px, photographed",
    async (c) => {
      const page = await app.open(c.open);
      await c.reach?.(page);

      expect(await seriousAxeViolations(page)).toEqual([]);
      expect(await smallTouchTargets(page, c.within)).toEqual([]);
      // The checks above ran at the opening width. Only overflow is repeated at both extremes, and
      // the last width set is still in force when the screenshots begin.
      for (const width of [narrowest, widest]) {
        await page.setViewportSize({ width, height: phone.height });
        expect(await sidewaysOverflow(page), `sideways scroll at ${width} px`).toBe(0);
      }
      await saveScreenshots(page, c.name);
      expect(app.pageErrors()).toEqual([]);
    },
  );

  it("on a desktop browser the app is a phone-width column in the middle", async () => {
    const page = await app.open({ stored: { calendar: mixedCalendar } });
    await page.setViewportSize({ width: 1280, height: 800 });
    const column = await page.locator("main").boundingBox();
    expect(column?.width).toBe(480);
    // Equal margins: (1280 - 480) / 2 = 400 px on the left.
    expect(column?.x).toBe((1280 - 480) / 2);
    await page.screenshot({ path: "screenshots/desktop-start.png" });
  });
});
