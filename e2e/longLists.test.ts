import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { CalendarItem } from "../contract/records";
import { athlete, race, result } from "./fixtures";
import { screen, seriousAxeViolations, useApp, waitForScreen } from "./harness";

const app = useApp();

const types = ["Indoor", "Targa", "Campagna", "3D"];

/** A national calendar: 5,000 competitions, "Gara 0" … "Gara 4999", four types in turn, every third past. */
const nationalCalendar: CalendarItem[] = Array.from({ length: 5000 }, (_, i) =>
  race({ City: `Gara ${i}`, Type: types[i % types.length], IsPast: i % 3 === 0 }),
);

/** The cities of the entries drawn in a list, with their positions as a screen reader hears them. */
async function drawnEntries(page: Page, list: string) {
  return page.locator(`${list} > li`).evaluateAll((items) =>
    items.map((item) => ({
      city: item.querySelector("strong")?.textContent ?? "",
      position: Number(item.getAttribute("aria-posinset")),
      size: Number(item.getAttribute("aria-setsize")),
    })),
  );
}

/** Scrolls the page by finger-sized steps until the entry of a city is drawn, and returns its button. */
async function scrollToEntry(page: Page, list: string, position: number) {
  for (let step = 0; step < 40; step++) {
    const drawn = await drawnEntries(page, list);
    const first = drawn[0]?.position ?? 1;
    const last = drawn[drawn.length - 1]?.position ?? 1;
    if (position >= first && position <= last) {
      const entry = page.locator(`${list} > li[aria-posinset="${position}"] button`);
      await entry.scrollIntoViewIfNeeded();
      return entry;
    }
    // Jump by the entries' mean height, as measured so far.
    const height = await page.locator(list).evaluate((element) => element.scrollHeight);
    const size = drawn[0]?.size ?? 1;
    const target = position < first ? first : last;
    await page.evaluate((by) => window.scrollBy(0, by), ((position - target) * height) / size);
    await page.waitForTimeout(50);
  }
  throw new Error(`Entry ${position} was never drawn`);
}

const startList = "#start ul.race-list";

/** The button of the entry whose first line is a city. */
function entryOf(page: Page, list: string, city: string) {
  return page.locator(`${list} > li button`).filter({ has: page.getByText(city, { exact: true }) });
}

describe("a calendar of 5,000 competitions", () => {
  it("opens the 3,000th entry, and back on the start screen shows it where it was", async () => {
    const page = await app.open({ stored: { calendar: nationalCalendar } });
    // The page is as long as the whole list: the scroll bar tells its length.
    const listHeight = await page.locator(startList).evaluate((list) => list.scrollHeight);
    expect(listHeight).toBeGreaterThan(5000 * 60);

    const entry = await scrollToEntry(page, startList, 3000);
    expect(await entry.locator("strong").textContent()).toBe("Gara 2999");
    const before = await entry.boundingBox();
    await entry.tap();
    await page.waitForURL(/#raceDetail$/);
    expect(await screen(page, "raceDetail").getByRole("heading", { level: 1 }).innerText()).toBe(
      "Gara 2999",
    );

    await screen(page, "raceDetail").getByRole("link", { name: "Pagina iniziale" }).tap();
    await waitForScreen(page, "start");
    const again = entryOf(page, startList, "Gara 2999");
    await page.waitForTimeout(100);
    expect(await again.isVisible()).toBe(true);
    expect((await again.boundingBox())?.y).toBeCloseTo(before?.y ?? Number.NaN, 0);

    // The browser's back button, from the detail screen, returns to the same place too.
    await again.tap();
    await page.waitForURL(/#raceDetail$/);
    await page.goBack();
    await waitForScreen(page, "start");
    await page.waitForTimeout(100);
    expect((await again.boundingBox())?.y).toBeCloseTo(before?.y ?? Number.NaN, 0);
    expect(app.pageErrors()).toEqual([]);
  });

  it("a chosen type lists exactly its entries, in order, from the top", async () => {
    const page = await app.open({ stored: { calendar: nationalCalendar } });
    await scrollToEntry(page, startList, 2000);
    // Chosen while the list stands far down, as a keyboard user could.
    await page.locator("#selRaceType").evaluate((select: HTMLSelectElement) => {
      select.value = "Campagna";
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    await page.waitForTimeout(100);
    const first = entryOf(page, startList, "Gara 2");
    expect(await first.isVisible()).toBe(true);

    // Walk the whole list, a screen at a time, gathering every entry drawn.
    const seen = new Map<number, string>();
    for (let step = 0; step < 400; step++) {
      for (const entry of await drawnEntries(page, startList)) {
        expect(entry.size).toBe(1250);
        seen.set(entry.position, entry.city);
      }
      if (await page.evaluate(() => scrollY + innerHeight >= document.body.scrollHeight - 1)) {
        break;
      }
      await page.evaluate(() => window.scrollBy(0, innerHeight * 0.8));
      await page.waitForTimeout(30);
    }
    const expected = nationalCalendar.filter((item) => item.Type === "Campagna");
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual(expected.map((_, i) => i + 1));
    expect(expected.map((_, i) => seen.get(i + 1))).toEqual(expected.map((item) => item.City));
  });

  it("reads as one list with each entry's position, and Tab walks through it", async () => {
    const page = await app.open({ stored: { calendar: nationalCalendar } });
    const start = screen(page, "start");
    expect(await start.getByRole("list").count()).toBe(1);
    const drawn = await drawnEntries(page, startList);
    expect(drawn.length).toBeLessThan(100);
    expect(drawn.every((entry) => entry.size === 5000)).toBe(true);
    expect(drawn.map((entry) => entry.city)).toEqual(
      drawn.map((entry) => `Gara ${entry.position - 1}`),
    );
    expect(await seriousAxeViolations(page)).toEqual([]);

    // The keyboard reaches entries far beyond those first drawn, each scrolled into view.
    await entryOf(page, startList, "Gara 0").focus();
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press("Tab");
    }
    const focused = start.locator(":focus");
    expect(await focused.locator("strong").textContent()).toBe("Gara 60");
    expect(await focused.isVisible()).toBe(true);
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press("Shift+Tab");
    }
    expect(await start.locator(":focus strong").textContent()).toBe("Gara 30");
    expect(await seriousAxeViolations(page)).toEqual([]);
  });
});

describe("a long calendar before the windowing's code has come", () => {
  it.each([
    ["with its outline beside it, as a sync or the last start leaves it", true],
    ["alone, as a version that kept no outline left it", false],
  ])(
    "stored %s: shows its first screen at the entry it opens at, and stays there once windowed",
    async (_name, outlined) => {
      // The first 2,500 are over: the list opens far down, at "Gara 2500".
      const calendar = Array.from({ length: 3000 }, (_, i) =>
        race({
          City: `Gara ${i}`,
          // A type far from where the list opens: its outline holds none of it.
          Type: i === 10 ? "Storica" : types[i % types.length],
          IsPast: i < 2500,
        }),
      );
      const page = await app.open({ stored: { calendar } });
      // The first start keeps the calendar's outline for the next.
      await page.waitForFunction(() => localStorage.getItem("calendarOutline") !== null);
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // A new version's first start on a slow phone: no stored drawing, the code late.
      await page.route(/windowed-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Taken out as the next page begins: the first start may still be keeping its drawing.
      await page.addInitScript((outlined) => {
        localStorage.removeItem("startDrawing");
        if (!outlined) localStorage.removeItem("calendarOutline");
      }, outlined);
      await page.reload();
      const opening = entryOf(page, startList, "Gara 2500");
      await opening.waitFor({ timeout: 10_000 });
      await page.waitForTimeout(300);
      const controls = await page.locator("#start .list-controls").boundingBox();
      const before = await opening.boundingBox();
      expect(before?.y).toBeGreaterThanOrEqual((controls?.y ?? 0) + (controls?.height ?? 0));
      expect(before?.y).toBeLessThan(844 / 3);
      // The screen below it is full of the entries that follow, none drawn over another.
      const shown = await drawnEntries(page, startList);
      expect(shown.every((entry) => entry.size === 3000)).toBe(true);
      expect(shown.map((entry) => entry.city)).toEqual(
        shown.map((entry) => `Gara ${entry.position - 1}`),
      );
      const last = await page.locator(`${startList} > li`).last().boundingBox();
      expect((last?.y ?? 0) + (last?.height ?? 0)).toBeGreaterThanOrEqual(844);
      const boxes = await page
        .locator(`${startList} > li`)
        .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().top));
      expect(boxes).toEqual([...boxes].sort((a, b) => a - b));
      // The page is as long as the whole list already.
      expect(await page.evaluate(() => document.body.scrollHeight)).toBeGreaterThan(3000 * 60);
      // It opens the competition tapped.
      await opening.locator("xpath=..").locator("button").tap();
      await waitForScreen(page, "raceDetail");
      await page.goBack();
      await waitForScreen(page, "start");

      release();
      await page.locator(`${startList} > li[data-index]`).first().waitFor();
      await page.waitForTimeout(300);
      const after = await entryOf(page, startList, "Gara 2500").boundingBox();
      expect(Math.abs((after?.y ?? 0) - (before?.y ?? 0))).toBeLessThanOrEqual(1);
      // The whole calendar's types to choose from, and a choice lists all of that type.
      const choices = ["", ...[...types, "Storica"].sort()];
      expect(
        await page
          .locator("#selRaceType option")
          .evaluateAll((o) => o.map((e) => (e as HTMLOptionElement).value)),
      ).toEqual(choices);
      await page.selectOption("#selRaceType", "3D");
      await entryOf(page, startList, "Gara 2503").waitFor();
      expect((await drawnEntries(page, startList))[0]?.size).toBe(750);
      expect(app.pageErrors()).toEqual([]);
    },
  );
});

describe("a profile of 2,000 results", () => {
  it("lists them all as one list, the last one reachable and open", async () => {
    const results = Array.from({ length: 2000 }, (_, i) =>
      result({ City: `Città ${i}`, Calendar: `Trofeo ${i}` }),
    );
    const page = await app.open({
      stored: {
        athlete: { ...athlete, RaceDetails: results },
        chartsData: [],
      },
      fragment: "#profile",
    });
    const list = "#profile ul.results-list";
    const entry = await scrollToEntry(page, list, 2000);
    expect(await entry.locator(".result-first").textContent()).toBe("Città 1999 - Trofeo 1999");
    const drawn = await drawnEntries(page, list);
    expect(drawn.every((item) => item.size === 2000)).toBe(true);
    expect(await screen(page, "profile").getByRole("list").count()).toBe(1);
    await entry.tap();
    await waitForScreen(page, "statsRace");
    expect(app.pageErrors()).toEqual([]);
  });
});
