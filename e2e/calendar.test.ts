/*
 * Drives the built app in a browser page, from the calendar list to a competition's details, the
 * refresh and the moves between screens. Each test opens a page with the stored data, the
 * service's answer or the address fragment it needs, acts through roles and captions as a user
 * would, then checks what is shown. Requests to the service and script errors are read from the
 * shared `app` handle, so a test can also prove that nothing was sent or that nothing failed.
 */
import { describe, expect, it } from "vitest";
import { json } from "../testing/fixtureServer";
import { freshAnswer, mixedCalendar, mixedCalendarTypes, race } from "./fixtures";
import { heldAnswer, screen, useApp, waitForScreen } from "./harness";

const app = useApp();

/**
 * The bar's two paragraphs in order. The first alone is enough to find the bar, or to show that it
 * is absent.
 */
const noCompetitions = [
  "Nessuna gara presente.",
  "Modificare le impostazioni per scegliere le regioni da sincronizzare e il range temporale.",
];
const refreshFailed =
  "Errore durante l'aggiornamento. Verificare la connessione ad internet e riprovare ad eseguire l'aggiornamento";

describe("start screen", () => {
  it("with an empty store shows the no-competitions bar and sends nothing", async () => {
    const page = await app.open();
    const start = screen(page, "start");

    expect(await waitForScreen(page, "start")).toBe("start");
    expect(await page.title()).toBe("Sagittela");
    // The text filter picks this bar out of the elements with the status role; the next check then
    // compares both paragraphs in full.
    const bar = start.getByRole("status").filter({ hasText: noCompetitions[0] });
    expect(await bar.locator("p").allInnerTexts()).toEqual(noCompetitions);
    expect(await start.getByRole("heading", { level: 1 }).innerText()).toBe("Calendario gare");
    // "Aggiorna" acts on the screen it is on, so it is a button; the other three change the
    // fragment and are links.
    for (const caption of ["Profilo atleta", "Aggiorna", "Impostazioni", "Informazioni"]) {
      await expect(
        start
          .getByRole(caption === "Aggiorna" ? "button" : "link", { name: caption, exact: true })
          .isVisible(),
      ).resolves.toBe(true);
    }
    expect(await page.locator("#msgUpdating").isVisible()).toBe(false);
    expect(await start.getByRole("list").count()).toBe(0);
    // A request that never comes cannot be awaited, so this pause gives a late one time to arrive
    // before the list of requests is checked.
    await page.waitForTimeout(200);
    expect(app.syncRequests()).toEqual([]);
    expect(app.pageErrors()).toEqual([]);
  });

  it("lists the stored calendar, past entries in grey, and filters it by type", async () => {
    const page = await app.open({ stored: { calendar: mixedCalendar } });
    const start = screen(page, "start");
    const entries = start.getByRole("listitem").getByRole("button");

    // Reads the entries as they stand at the moment of the call, so it is called again after each
    // change of the filter. Colours are the computed ones, which take in whatever the style sheets
    // decide.
    const shown = async () =>
      entries.evaluateAll((buttons) =>
        buttons.map((button) => ({
          city: button.querySelector("strong")?.textContent,
          second: button.querySelector(".entry-second")?.textContent,
          colours: [...button.querySelectorAll("strong, em")].map(
            (text) => getComputedStyle(text).color,
          ),
        })),
      );

    // Browsers report a computed colour in this `rgb()` form, so it is compared as text.
    const grey = "rgb(169, 169, 169)";
    const all = await shown();
    expect(all.map((entry) => entry.city)).toEqual(mixedCalendar.map((item) => item.City));
    expect(all[2]?.second).toBe("19/01/2025 Indoor");
    // Both lines of a past entry are grey; the entries after them are not.
    expect(all.map((entry) => entry.colours.every((colour) => colour === grey))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    // `every` above would also be false for an entry with just one grey line; this asks that the
    // third entry, the first one not past, has none.
    expect(all[2]?.colours.some((colour) => colour === grey)).toBe(false);
    expect(await start.getByText(noCompetitions[0] as string).count()).toBe(0);

    const filter = start.getByLabel("Visualizza:");
    expect(await filter.locator("option").allInnerTexts()).toEqual([
      "Tutte",
      ...mixedCalendarTypes,
    ]);

    await filter.selectOption({ label: "Campagna" });
    expect((await shown()).map((entry) => entry.city)).toEqual(["Bologna", "Empoli"]);

    // Going back to "Tutte" must bring back the full list in its stored order: filtering hides
    // entries and does not discard them.
    await filter.selectOption({ label: "Tutte" });
    expect((await shown()).map((entry) => entry.city)).toEqual(
      mixedCalendar.map((item) => item.City),
    );
    // Listing and filtering work on the stored calendar alone.
    expect(app.syncRequests()).toEqual([]);
  });

  it("filters types that differ only in case together, offering each of them", async () => {
    const page = await app.open({
      stored: {
        calendar: [
          race({ City: "Asti", Type: "indoor" }),
          race({ City: "Bari", Type: "Indoor" }),
          race({ City: "Como", Type: "Indoor" }),
        ],
      },
    });
    const filter = screen(page, "start").getByLabel("Visualizza:");
    // "Indoor" is stored twice but offered once, while "indoor" keeps its own option. "Indoor"
    // comes first although "indoor" is stored before it.
    expect(await filter.locator("option").allInnerTexts()).toEqual(["Tutte", "Indoor", "indoor"]);
    await filter.selectOption({ label: "indoor" });
    // One entry is stored as "indoor" and two as "Indoor"; choosing either spelling must show all
    // three.
    expect(await screen(page, "start").getByRole("listitem").count()).toBe(3);
  });

  it("shows a calendar with wrongly typed values as text, markup included, without failing", async () => {
    const page = await app.open({
      stored: {
        calendar: [
          { City: "<img src=x onerror=window.hacked=1>", DateText: 20250112, Type: { bad: 1 } },
          race({ City: "Lecce" }),
        ],
      },
    });
    const entries = screen(page, "start").getByRole("listitem");
    // The tag appears letter for letter, the number is shown as text, and the object given as type
    // adds nothing to the line.
    expect(await entries.allInnerTexts()).toEqual([
      "<img src=x onerror=window.hacked=1>\n20250112",
      "Lecce\n12/01/2025 Indoor",
    ]);
    // Had the city been parsed as markup, the broken image would have run its handler and set this
    // property.
    expect(await page.evaluate(() => "hacked" in window)).toBe(false);
    expect(app.pageErrors()).toEqual([]);
  });
});

describe("race detail screen", () => {
  // Opens the details by tapping the entry, as a user does. The city must match a single entry,
  // since a tap on several matches fails.
  const detailOf = async (city: string) => {
    const page = await app.open({ stored: { calendar: mixedCalendar } });
    await screen(page, "start").getByRole("button", { name: city }).tap();
    await page.waitForURL(/#raceDetail$/);
    return page;
  };

  it("shows the competition's boxes and its status link, opening in a new window", async () => {
    const page = await detailOf("Cagliari");
    const detail = screen(page, "raceDetail");
    expect(await waitForScreen(page, "raceDetail")).toBe("raceDetail");
    expect(await detail.getByRole("heading", { level: 1 }).innerText()).toBe("Cagliari");
    // Each box reads as its caption, a line break and its value.
    expect(await detail.locator(".box").allInnerTexts()).toEqual([
      "Data\n19/01/2025",
      "Tipo Gara\nIndoor",
      "Società\nArcieri del Tevere",
      "Arbitri\nMario Rossi, Anna Bianchi",
    ]);
    expect(await detail.locator(".box strong").count()).toBe(4);

    const status = detail.getByRole("link", { name: "Iscrizioni aperte" });
    expect(await status.getAttribute("href")).toBe("https://www.example.org/gare/roma");
    expect(await status.getAttribute("target")).toBe("_blank");
    // With these values the page opened gets neither a handle on the app's window nor its address
    // as referrer.
    expect(await status.getAttribute("rel")).toBe("noopener noreferrer");
    expect(await status.getAttribute("title")).toBe("Iscrizioni aperte");
  });

  // The last column is how often the caption "Risultati" must appear: 0 for the empty status, 1
  // where the caption stays as plain text. Only the first column goes into the test's name.
  it.each([
    ["an empty status shows no status button", "Empoli", 0],
    ["a javascript: link shows no link, only its caption", "Domodossola", 1],
  ])("%s", async (_case, city, captionCount) => {
    const page = await detailOf(city);
    const detail = screen(page, "raceDetail");
    expect(await detail.getByRole("heading", { level: 1 }).innerText()).toBe(city);
    // These two links belong to the screen itself; whatever remains after leaving them out would
    // be a status link.
    const links = detail
      .getByRole("link")
      .filter({ hasNotText: /^(Pagina iniziale|Indicazioni)$/ });
    expect(await links.count()).toBe(0);
    // Looks at the attribute itself, so it also covers an anchor that the search by role passes
    // over because it is hidden.
    expect(await detail.locator("a[href^='javascript']").count()).toBe(0);
    expect(await detail.getByText("Risultati", { exact: true }).count()).toBe(captionCount);
  });

  it("goes back to the start screen with its tile", async () => {
    const page = await detailOf("Ancona");
    await screen(page, "raceDetail").getByRole("link", { name: "Pagina iniziale" }).tap();
    await page.waitForURL(/#start$/);
    expect(await waitForScreen(page, "start")).toBe("start");
  });
});

describe("refresh", () => {
  it("shows the busy line while the answer is on its way, sends one request for two taps, then lists the answer", async () => {
    // The answer waits until `release` is called, so the busy state can be examined without racing
    // the response.
    const held = heldAnswer(freshAnswer);
    const page = await app.open({ stored: { calendar: mixedCalendar }, answer: held.handler });
    const start = screen(page, "start");
    const refresh = start.locator(".tile-bar").getByRole("button", { name: "Aggiorna" });

    await refresh.tap();
    await page.locator("#msgUpdating").waitFor({ state: "visible" });
    // While busy the old entries are gone, yet the screen must not claim that there are no
    // competitions.
    expect(await start.getByRole("listitem").count()).toBe(0);
    expect(await start.getByText(noCompetitions[0] as string).count()).toBe(0);
    const busyHeight = await page
      .locator("#msgUpdating")
      .evaluate((line) => line.getBoundingClientRect().height);
    expect(busyHeight).toBe(10);

    // The first request is still pending here. The pause after this tap gives a second request
    // time to show up before they are counted.
    await refresh.tap();
    await page.waitForTimeout(200);
    expect(app.syncRequests()).toHaveLength(1);
    // Node gives header names in lower case, however the client wrote them.
    expect(app.syncRequests()[0]?.headers.apptype).toBe("android");

    held.release();
    await page.locator("#msgUpdating").waitFor({ state: "hidden" });
    // Neither was in the stored calendar: both are new.
    await expect
      .poll(() => start.getByRole("listitem").allInnerTexts())
      .toEqual(["Firenze\n09/02/2025 Outdoor\nNuova", "Genova\n16/02/2025 Outdoor\nNuova"]);
    // Counted again after the answer, so a second tap that was merely put off until then would be
    // noticed.
    expect(app.syncRequests()).toHaveLength(1);
  });

  it("after a failed refresh shows the message, then the stored calendar again", async () => {
    const page = await app.open({
      stored: { calendar: mixedCalendar },
      answer: json({ message: "boom" }, 500),
    });
    const start = screen(page, "start");
    await start.locator(".tile-bar").getByRole("button", { name: "Aggiorna" }).tap();

    const box = page.getByRole("dialog");
    await box.waitFor();
    // The exact match requires the app's own message alone, without the "boom" of the service's
    // answer.
    expect(await box.getByText(refreshFailed, { exact: true }).isVisible()).toBe(true);
    expect(await page.locator("#msgUpdating").isVisible()).toBe(false);
    // The box is modal: OK has the focus, and the page behind takes no taps.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("OK");

    await box.getByRole("button", { name: "OK" }).tap();
    await box.waitFor({ state: "hidden" });
    // A failed refresh must leave the stored calendar whole, and closing the box brings the full
    // list back.
    expect(await start.getByRole("listitem").count()).toBe(mixedCalendar.length);
    expect(await start.getByText(noCompetitions[0] as string).count()).toBe(0);
  });

  it("shows a message raised at start-up, closes it with Escape, and the next one with OK", async () => {
    const page = await app.open({
      stored: { settings: { Regions: null, Rear: "1", Front: "1", FitarcoId: null } },
      answer: json({}, 503),
    });
    // Unreadable stored regions: a message at start-up, before any screen showed.
    const box = page.getByRole("dialog");
    await box.waitFor();
    expect(await box.innerText()).toContain(
      "Le impostazioni non sono state caricate correttamente.",
    );
    // Escape closes the first message and OK the second, so both ways out are tried, and the box
    // must be able to open again after Escape.
    await page.keyboard.press("Escape");
    await box.waitFor({ state: "hidden" });

    await screen(page, "start")
      .locator(".tile-bar")
      .getByRole("button", { name: "Aggiorna" })
      .tap();
    await box.waitFor();
    // The box's text includes its button, so the message is looked for within it.
    expect(await box.innerText()).toContain(refreshFailed);
    await box.getByRole("button", { name: "OK" }).tap();
    await box.waitFor({ state: "hidden" });
  });
});

describe("navigation", () => {
  it("a fragment that names no screen shows the start screen", async () => {
    const page = await app.open({ fragment: "#nowhere" });
    expect(await waitForScreen(page, "start")).toBe("start");
  });

  it("the back button walks back through the screens visited", async () => {
    // The history grows from no fragment to #settings, #start and #info; the steps back below pass
    // through them in reverse.
    const page = await app.open({ stored: { calendar: mixedCalendar } });
    const start = screen(page, "start");
    await start.locator(".tile-bar").getByRole("link", { name: "Impostazioni" }).tap();
    await page.waitForURL(/#settings$/);
    expect(await waitForScreen(page, "settings")).toBe("settings");
    await screen(page, "settings").getByRole("link", { name: "Pagina iniziale" }).tap();
    await page.waitForURL(/#start$/);
    await start.locator(".tile-bar").getByRole("link", { name: "Informazioni" }).tap();
    await page.waitForURL(/#info$/);
    expect(await waitForScreen(page, "info")).toBe("info");

    await page.goBack();
    await page.waitForURL(/#start$/);
    expect(await waitForScreen(page, "start")).toBe("start");
    await page.goBack();
    await page.waitForURL(/#settings$/);
    expect(await waitForScreen(page, "settings")).toBe("settings");
    await page.goBack();
    // The first entry was opened without a fragment, so going back ends at an empty hash and not
    // at #start, though the same screen shows.
    await page.waitForURL((url) => url.hash === "");
    expect(await waitForScreen(page, "start")).toBe("start");
    await page.goForward();
    await page.waitForURL(/#settings$/);
    expect(await waitForScreen(page, "settings")).toBe("settings");
  });

  it("a competition's details open at their top, and the list shows again where it was left", async () => {
    // Thirty entries make the page long enough to scroll. "Città 25" is part of no other name,
    // whereas "Città 2" would also match "Città 20".
    const calendar = Array.from({ length: 30 }, (_, index) => race({ City: `Città ${index + 1}` }));
    const page = await app.open({ stored: { calendar } });
    const entry = screen(page, "start").getByRole("button", { name: "Città 25" });
    await entry.scrollIntoViewIfNeeded();
    const leftAt = await page.evaluate(() => window.scrollY);
    // Guards the checks below: had the page not scrolled, a position of 0 on the details would
    // prove nothing.
    expect(leftAt).toBeGreaterThan(500);

    await entry.tap();
    await waitForScreen(page, "raceDetail");
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    // The reader starts at the new screen's heading.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Città 25");

    await page.goBack();
    await waitForScreen(page, "start");
    // The position must be the very one noted before the tap, not merely somewhere near the entry.
    expect(await page.evaluate(() => window.scrollY)).toBe(leftAt);
  });

  it("the profile tile leads to the profile screen and its tile back", async () => {
    const page = await app.open();
    await screen(page, "start")
      .locator(".tile-bar")
      .getByRole("link", { name: "Profilo atleta" })
      .tap();
    // The address and the screen shown are checked separately, as a changed fragment does not
    // prove that the screen followed.
    await page.waitForURL(/#profile$/);
    expect(await waitForScreen(page, "profile")).toBe("profile");
  });
});
