/*
 * Starts the whole app through InitializeApp against a local fixture server, with stored settings
 * given per test. The first group checks what start-up puts in the view model and which messages
 * it shows; the second edits values, saves, and checks the stored record, the navigation and the
 * request sent. All tests share one server, so its request list carries over from test to test
 * unless emptied.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FixtureServer, json, startFixtureServer } from "../../testing/fixtureServer";
import { testContext } from "../../testing/testContext";
import type { CalendarViewModel } from "./calendarViewModel";
import { InitializeApp } from "./main";
import { messages } from "./messages";
import { regionCodes } from "./settingsOptions";

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer(json({ CalendarItems: [] }));
});
afterAll(() => server.close());

/**
 * The codes of the flags that are on, in the order of regionCodes and not in the order they were
 * set.
 */
const onFlags = (vm: CalendarViewModel) => regionCodes.filter((code) => vm.regionFlag(code).value);

/**
 * Every call makes a new context and view model, so settings do not leak between tests; only the
 * server is shared.
 */
function started(stored: Record<string, unknown> = {}) {
  const context = testContext(server.url, stored);
  const handedOver: CalendarViewModel[] = [];
  const vm = InitializeApp((viewModel) => handedOver.push(viewModel), context);
  return { vm, context, handedOver };
}

describe("loading the stored settings at start-up", () => {
  it("applies the stored options, number and regions, and hands the view model to the screens", () => {
    const { vm, context, handedOver } = started({
      settings: {
        Regions: "04-05-12-",
        Rear: "2",
        Front: "0",
        DateLastSync: null,
        FitarcoId: "0042",
      },
    });
    expect(handedOver).toEqual([vm]);
    expect(onFlags(vm)).toEqual(["04", "05", "12"]);
    expect([vm.RearSyncValue.value, vm.FrontSyncValue.value, vm.FitarcoId.value]).toEqual([
      "2",
      "0",
      "0042",
    ]);
    expect(context.shown).toEqual([]);
    // Starting up sends nothing by itself. The count covers the whole file so far, so this test
    // has to run before those that save.
    expect(server.requests).toHaveLength(0);
  });

  // Pieces that are not region codes are skipped without an error: "4" lacks its leading zero and
  // "000" has a digit too many.
  it.each([
    ["empty regions", { Regions: "", Rear: "0", Front: "1" }, []],
    ["unknown pieces", { Regions: "99-4-xx-000", Rear: "0", Front: "1" }, []],
  ])("sets no flag for %s and shows no message", (_name, settings, expected) => {
    const { vm, context } = started({ settings });
    expect(onFlags(vm)).toEqual(expected);
    expect(context.shown).toEqual([]);
  });

  it("shows one message for null regions and keeps what it had set", () => {
    const { vm, context } = started({
      settings: { Regions: null, Rear: "3", Front: "2", FitarcoId: "5" },
    });
    expect(context.shown).toEqual([messages.settingsNotLoaded]);
    // The options are applied although the regions cannot be, so a partly usable record still
    // restores what it can.
    expect(vm.RearSyncValue.value).toBe("3");
  });

  it("starts silently with unreadable stored settings", () => {
    const { vm, context, handedOver } = started({ settings: "{broken" });
    expect(handedOver).toEqual([vm]);
    expect(context.shown).toEqual([]);
    // "rear0" is the signal's initial value, which shows that nothing was applied from the broken
    // text.
    expect(vm.RearSyncValue.value).toBe("rear0");
  });
});

describe("SaveSettings", () => {
  it("stores the regions in ascending code order, refreshes with them and returns to start", async () => {
    // Emptied in place, since the server keeps adding to this same array.
    server.requests.length = 0;
    const { vm, context } = started();
    // Region 21 is switched on before 00, yet "00-21-" is expected: the string follows the code
    // order, not the order of choice.
    vm.Region21.value = true;
    vm.Region00.value = true;
    vm.RearSyncValue.value = "3";
    vm.FrontSyncValue.value = "2";
    vm.FitarcoId.value = "012345";
    vm.SaveSettings();
    expect(context.kv.getItem("settings")).toBe(
      '{"Regions":"00-21-","Rear":"3","Front":"2","DateLastSync":null,"FitarcoId":"012345"}',
    );
    // Checked straight after saving, before the refresh is awaited: the return to the start screen
    // does not depend on the server's answer.
    expect(context.fragments).toEqual(["#start"]);
    // The request list is complete only once the refresh has ended, so the test waits for this
    // flag before reading it.
    await expect.poll(() => vm.Waiting.value).toBe(false);
    expect(server.requests.map((r) => r.url)).toEqual([
      "/api/syncv1?&regions=00-21-&rear=3&front=2&fitarcoId=012345",
    ]);
  });

  it("on a first start saves the options the lists show, no regions as empty text, and a cleared number as 0", async () => {
    server.requests.length = 0;
    const { vm, context } = started();
    vm.FitarcoId.value = "";
    vm.SaveSettings();
    // The initial "rear0" matches no option, so the default "0" that the list shows is stored; the
    // front value likewise becomes "7".
    expect(context.store.getAppSettings()).toEqual({
      Regions: "",
      Rear: "0",
      Front: "7",
      DateLastSync: null,
      FitarcoId: "",
    });
    await expect.poll(() => vm.Waiting.value).toBe(false);
    // The cleared number is stored as empty text but sent as 0.
    expect(server.requests.map((r) => r.url)).toEqual([
      "/api/syncv1?&regions=&rear=0&front=7&fitarcoId=0",
    ]);
  });
});
