/*
 * Drives the settings and info screens in a real page and compares what they show with what is
 * stored and what is sent to the server. The settings tests seed the storage, act on the form,
 * then read the result from three places: the controls, the stored value and the recorded sync
 * requests. Edits live in the form until they are saved, so several tests check the stored value
 * as well as the view. The two helpers read the form's state inside the browser and hand back
 * plain data.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { regionTable } from "../src/app/settingsOptions";
import { json } from "../testing/fixtureServer";
import { freshAnswer, mixedCalendar, storedSettings } from "./fixtures";
import { screen, storedValue, useApp, waitForScreen } from "./harness";

const app = useApp();

/** The region switches as the screen lists them: label and whether it is on. */
async function regionSwitches(page: Page) {
  // All switches are read in one call in the browser, so the list is a single snapshot in screen
  // order. Elements cannot cross to the test process, hence the plain objects.
  return screen(page, "settings")
    .getByRole("switch")
    .evaluateAll((switches) =>
      switches.map((input) => ({
        id: input.id,
        label: (input as HTMLInputElement).labels?.[0]?.textContent,
        on: (input as HTMLInputElement).checked,
      })),
    );
}

async function chosenLabel(page: Page, caption: string) {
  // Reads the text the user sees, not the option's value; with nothing selected the result is
  // undefined, and a comparison with a label fails.
  return screen(page, "settings")
    .getByLabel(caption)
    .evaluate((select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent);
}

describe("settings screen", () => {
  it("opened at #settings shows the stored settings, exactly the stored regions switched on", async () => {
    const page = await app.open({ stored: { settings: storedSettings }, fragment: "#settings" });
    const settings = screen(page, "settings");
    expect(await waitForScreen(page, "settings")).toBe("settings");
    expect(await settings.getByRole("heading", { level: 1 }).innerText()).toBe("Settings");

    expect(await chosenLabel(page, "Sincronizzazione gare passate")).toBe("Ultimi 2 mesi");
    expect(await chosenLabel(page, "Sincronizza gare future")).toBe(
      "Mese corrente + prossimi 2 mesi",
    );
    expect(
      await settings.getByLabel("Sincronizzazione gare passate").locator("option").allInnerTexts(),
    ).toEqual(["Non sincronizzare gare passate", "Ultimo mese", "Ultimi 2 mesi", "Ultimi 3 mesi"]);
    expect(
      await settings.getByLabel("Sincronizza gare future").locator("option").allInnerTexts(),
    ).toEqual([
      "Mese corrente",
      "Mese corrente + prossimo mese",
      "Mese corrente + prossimi 2 mesi",
      "Mese corrente + prossimi 6 mesi",
      "Anno corrente",
    ]);

    const switches = await regionSwitches(page);
    // Ids and labels are compared in order with the app's own table, so a region added, renamed or
    // moved there is followed here. The fixed count of 22 further down does have to be changed by
    // hand.
    expect(switches.map(({ id, label }) => ({ id, label }))).toEqual(
      regionTable.map(({ code, label }) => ({ id: `cbRegion${code}`, label })),
    );
    // Equality on the filtered list also proves that no other region is on. The codes come in
    // screen order, where 12 stands before 04.
    expect(switches.filter((region) => region.on).map((region) => region.id)).toEqual([
      "cbRegion12",
      "cbRegion04",
      "cbRegion05",
    ]);
    expect(await settings.getByRole("group", { name: "Regioni" }).getByRole("switch").count()).toBe(
      22,
    );
    // The leading zeros survive from storage to the field, so the number is handled as text.
    expect(await settings.getByLabel("Matricola Fitarco").inputValue()).toBe("007123");
    expect(app.syncRequests()).toEqual([]);
  });

  it("without stored settings shows the lists' defaults and no region on", async () => {
    const page = await app.open({ fragment: "#settings" });
    expect(await chosenLabel(page, "Sincronizzazione gare passate")).toBe(
      "Non sincronizzare gare passate",
    );
    expect(await chosenLabel(page, "Sincronizza gare future")).toBe(
      "Mese corrente + prossimi 6 mesi",
    );
    expect((await regionSwitches(page)).some((region) => region.on)).toBe(false);
    expect(await screen(page, "settings").getByLabel("Matricola Fitarco").inputValue()).toBe("");
  });

  it("saving stores the settings, sends them in the sync request and ends on the start screen", async () => {
    const page = await app.open({
      stored: { settings: storedSettings, calendar: mixedCalendar },
      answer: json(freshAnswer),
    });
    await screen(page, "start")
      .locator(".tile-bar")
      .getByRole("link", { name: "Impostazioni" })
      .tap();
    const settings = screen(page, "settings");

    // Three taps on top of the stored 12, 04 and 05: the saved value below has lost 04 and gained
    // 00 and 21, while 05 and 12 stay untouched.
    await settings.getByRole("switch", { name: "Lombardia" }).tap();
    await settings.getByRole("switch", { name: "Gare all'estero" }).tap();
    await settings.getByRole("switch", { name: "Bolzano" }).tap();
    await settings
      .getByLabel("Sincronizzazione gare passate")
      .selectOption({ label: "Ultimo mese" });
    await settings.getByLabel("Sincronizza gare future").selectOption({ label: "Anno corrente" });
    const id = settings.getByLabel("Matricola Fitarco");
    await id.fill("");
    // Typed key by key so that the field's filter meets each character: the letter, the hyphen and
    // the space drop out and 0123 remains.
    await id.pressSequentially("0a1-2 3");
    expect(await id.inputValue()).toBe("0123");

    // Nothing is stored before "Salva".
    expect(await storedValue(page, "settings")).toEqual(storedSettings);
    await settings.getByRole("button", { name: "Salva" }).tap();

    await page.waitForURL(/#start$/);
    expect(await waitForScreen(page, "start")).toBe("start");
    // The list must be drawn before storage and requests are read, since saving also starts a
    // sync.
    await screen(page, "start").getByRole("listitem").first().waitFor();
    // Region codes are saved in ascending order, each followed by a hyphen, the last one too. The
    // list values are not positions: "Anno corrente" is the last option but is stored as "0".
    expect(await storedValue(page, "settings")).toEqual({
      Regions: "00-05-12-21-",
      Rear: "1",
      Front: "0",
      DateLastSync: null,
      FitarcoId: "0123",
    });
    const requests = app.syncRequests();
    expect(requests).toHaveLength(1);
    // The recorded url is a path, which URL cannot parse without a base; the host given here is a
    // dummy and is not looked at.
    const query = new URL(requests[0]?.url ?? "", "http://x").searchParams;
    // Exact equality: the query carries these four values and nothing else, so the last sync date
    // stays out of it.
    expect(Object.fromEntries(query)).toEqual({
      regions: "00-05-12-21-",
      rear: "1",
      front: "0",
      fitarcoId: "0123",
    });
    expect(await screen(page, "start").getByRole("listitem").count()).toBe(2);
  });

  it("keeps an edit that was not saved in view, and stores nothing", async () => {
    const page = await app.open({ stored: { settings: storedSettings }, fragment: "#settings" });
    const settings = screen(page, "settings");
    await settings.getByRole("switch", { name: "Sicilia" }).tap();
    await settings.getByRole("link", { name: "Pagina iniziale" }).tap();
    await page.waitForURL(/#start$/);
    await screen(page, "start")
      .locator(".tile-bar")
      .getByRole("link", { name: "Impostazioni" })
      .tap();
    // Wait for the return to settings, otherwise the switch could be read while the start screen
    // is still showing.
    await page.waitForURL(/#settings$/);
    expect(await settings.getByRole("switch", { name: "Sicilia" }).isChecked()).toBe(true);
    expect(await storedValue(page, "settings")).toEqual(storedSettings);
    expect(app.syncRequests()).toEqual([]);
  });

  it("the membership number takes digits only, pasted too, and keeps leading zeros", async () => {
    const page = await app.open({ fragment: "#settings" });
    const id = screen(page, "settings").getByLabel("Matricola Fitarco");
    expect(await id.getAttribute("inputmode")).toBe("numeric");
    // Writing to the clipboard from a script needs this permission, and the real key press below
    // then goes through the browser's own paste.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.evaluate(() => navigator.clipboard.writeText("00 12-34x"));
    await id.focus();
    await page.keyboard.press("ControlOrMeta+V");
    expect(await id.inputValue()).toBe("001234");
    // The caret goes from the end, 6, back to 4. Typing "x9" there drops the x and puts the 9
    // between 0012 and 34, so the caret must end at 5 and not jump to the end when the field is
    // rewritten.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.type("x9");
    expect(await id.inputValue()).toBe("0012934");
    expect(await id.evaluate((field) => (field as HTMLInputElement).selectionStart)).toBe(5);
  });
});

describe("info screen", () => {
  it("shows the title, version, the maker's address and the club, links opening in a new window", async () => {
    const page = await app.open({ fragment: "#info" });
    const info = screen(page, "info");
    expect(await waitForScreen(page, "info")).toBe("info");
    expect(await info.getByRole("heading", { level: 1 }).innerText()).toBe("Info");
    expect(await info.getByRole("heading", { level: 2 }).innerText()).toBe("Sagittela");
    // The version is spelled out and matched exactly, so this line has to change together with the
    // version the screen shows.
    expect(await info.getByText("versione: 1.3.1", { exact: true }).isVisible()).toBe(true);
    expect(
      await info
        .getByText("Per segnalazioni o suggerimenti utilizzare la form contatti su", {
          exact: true,
        })
        .isVisible(),
    ).toBe(true);
    // Built without settings, the maker's site is the address the app comes from.
    const maker = info.getByRole("link", { name: app.server.url });
    expect(await maker.getAttribute("href")).toBe(app.server.url);
    expect(await maker.getAttribute("target")).toBe("_blank");
    // With these values the opened page gets no handle on the app's window and no referrer.
    expect(await maker.getAttribute("rel")).toBe("noopener noreferrer");
    expect(
      await info.getByRole("img", { name: "Logo della società sostenitrice" }).isVisible(),
    ).toBe(true);
    expect(await info.getByText("Si ringrazia:", { exact: true }).isVisible()).toBe(true);
    expect(await info.getByRole("img", { name: "Banner dello sponsor" }).isVisible()).toBe(true);
    // No sponsor or club site is set in this build: their pictures link nowhere.
    expect(await info.getByRole("link").count()).toBe(2);
  });
});
