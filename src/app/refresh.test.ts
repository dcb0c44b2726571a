/*
 * Runs the whole refresh through a CalendarViewModel against a local HTTP server, so requests,
 * decoding, storage and signals are checked together. One server serves all the tests, and its log
 * of requests is emptied before each. A test first sets the server's answer, then builds a context
 * with its stored values and a view model on top, refreshes, and compares the request log, the
 * signals, the raw stored text or the messages shown. Stored values must be in place before the
 * view model is made, because its profile signals are read from the store at construction.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FixtureServer, json, startFixtureServer } from "../../testing/fixtureServer";
import { leaveRoom } from "../../testing/fullStore";
import { testContext } from "../../testing/testContext";
import { CalendarViewModel } from "./calendarViewModel";
import { messages } from "./messages";

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
// Setting the length empties the same array in place, so the request counts below cover one test
// only. The server's answer is not reset here, which is why each test sets its own before
// refreshing.
beforeEach(() => {
  server.requests.length = 0;
});

const storedCalendar = [{ City: "Roma", Type: "Indoor", DateText: "01/02/2027" }];
/**
 * `Extra` here and `Unknown` in the profile are there to show that members the app does not use
 * survive decoding and storage.
 */
const newCalendar = [{ City: "Pisa", Type: "Targa", DateText: "03/04/2027", Extra: 1 }];
const profile = { Name: "Rossi", Id: 12, RaceDetails: [], Unknown: "kept" };
const chartsData = [{ Type: "Targa", Division: "Compound", Count: 2 }];
const settings = (FitarcoId: string | null) => ({
  Regions: "04-05-",
  Rear: "1",
  Front: "7",
  DateLastSync: null,
  FitarcoId,
});

function setUp(stored: Record<string, unknown> = {}) {
  const context = testContext(server.url, stored);
  return { context, vm: new CalendarViewModel(context) };
}

/**
 * RefreshRecords returns nothing to await, but it sets Waiting to true before it returns, so the
 * poll cannot pass on the false from before the call. On success Waiting turns false after the
 * answer is stored and shown; on failure the message follows in the same synchronous step.
 */
async function refreshed(vm: CalendarViewModel) {
  vm.RefreshRecords();
  await expect.poll(() => vm.Waiting.value).toBe(false);
}

describe("RefreshRecords", () => {
  // Null and "" both become "" and then fall back to "0". "007" is sent as text, never as a
  // number, so its zeros stay.
  it.each([
    ["an empty ID", "", "0"],
    ["a null ID", null, "0"],
    ["a typed ID with leading zeros", "007", "007"],
  ])("sends the stored settings, with %s sent as %s", async (_name, id, sent) => {
    server.answer(json({ CalendarItems: [] }));
    const { vm } = setUp({ settings: settings(id) });
    await refreshed(vm);
    // Comparing the whole list also proves that nothing else was requested, such as followed
    // athletes' profiles.
    expect(server.requests.map((r) => r.url)).toEqual([
      `/api/syncv1?&regions=04-05-&rear=1&front=7&fitarcoId=${sent}`,
    ]);
  });

  it("without stored settings sends what saving would store, and stores nothing", async () => {
    server.answer(json({ CalendarItems: [] }));
    const { vm, context } = setUp();
    await refreshed(vm);
    expect(server.requests.map((r) => r.url)).toEqual([
      "/api/syncv1?&regions=&rear=0&front=7&fitarcoId=0",
    ]);
    expect(context.kv.getItem("settings")).toBeNull();
  });

  it("with unreadable stored settings still syncs", async () => {
    server.answer(json({ CalendarItems: newCalendar }));
    const { vm } = setUp({ settings: "{oops" });
    await refreshed(vm);
    expect(vm.Items.value).toEqual(newCalendar);
  });

  it("stores and shows the calendar, the profile and the chart data as received", async () => {
    server.answer(
      json({ CalendarItems: newCalendar, AthleteProfile: profile, ChartRaceTypes: chartsData }),
    );
    const { vm, context } = setUp({ settings: settings("12") });
    await refreshed(vm);
    expect(vm.Items.value).toEqual(newCalendar);
    expect(vm.Profile.value).toEqual(profile);
    expect(context.store.getCalendar()).toEqual(newCalendar);
    // The raw text is compared, so the order of the members counts too, not only their values.
    expect(context.kv.getItem("athlete")).toBe(JSON.stringify(profile));
    expect(context.store.getChartsData()).toEqual(chartsData);
  });

  // The first case does bring statistics, yet they are dropped: without a profile the refresh
  // stores null for both.
  it.each([
    ["a null profile", { CalendarItems: [], AthleteProfile: null, ChartRaceTypes: chartsData }],
    ["no profile member", { CalendarItems: [] }],
  ])("removes the stored profile and chart data on %s", async (_name, answer) => {
    server.answer(json(answer));
    const { vm, context } = setUp({ athlete: profile, chartsData });
    // Makes sure the stored profile was loaded, so that the null below can only come from the
    // sync.
    expect(vm.Profile.value).not.toBeNull();
    await refreshed(vm);
    expect(vm.Profile.value).toBeNull();
    expect([context.kv.getItem("athlete"), context.kv.getItem("chartsData")]).toEqual([null, null]);
  });

  it("stores a profile with null statistics and removes the chart data", async () => {
    server.answer(json({ CalendarItems: [], AthleteProfile: profile, ChartRaceTypes: null }));
    const { vm, context } = setUp({ chartsData });
    await refreshed(vm);
    expect(vm.Profile.value).toEqual(profile);
    expect(context.kv.getItem("chartsData")).toBeNull();
  });

  // Serialising the first list again would turn the escape into "à" and the long number into
  // 12345678901234567000, so only the received text can match. In the second, City 42 is decoded
  // to "42"; the list is then no longer the one received, and the decoded list is serialised
  // instead.
  it.each([
    [
      "stores a calendar kept as it was in the text received",
      '[{"City":"Citt\\u00e0","Type":"Targa","DateText":"03/04/2027","Big":12345678901234567890}]',
      true,
    ],
    [
      "stores a calendar that decoding mended as mended",
      '[{"City":42,"Type":"Targa","DateText":"03/04/2027"}]',
      false,
    ],
  ])("%s", async (_name, calendarText, asReceived) => {
    const body = `{"CalendarItems":${calendarText},"AthleteProfile":null,"ChartRaceTypes":null}`;
    server.answer((_request, response) => {
      response.writeHead(200, { "content-type": "application/json" });
      response.end(body);
    });
    const { vm, context } = setUp({ calendar: storedCalendar });
    await refreshed(vm);
    const stored = context.kv.getItem("calendar");
    // String leaves a text City alone and turns 42 into "42", so one expression gives the expected
    // list for both cases.
    const shown = JSON.parse(calendarText).map((race: { City: unknown }) => ({
      ...race,
      City: String(race.City),
    }));
    expect(vm.Items.value).toEqual(shown);
    expect(stored).toBe(asReceived ? calendarText : JSON.stringify(shown));
    expect(context.store.getCalendar()).toEqual(shown);
  });

  it("stores and shows an empty list for an answer without CalendarItems", async () => {
    server.answer(json({ AthleteProfile: null }));
    const { vm, context } = setUp({ calendar: storedCalendar });
    await refreshed(vm);
    expect(vm.Items.value).toEqual([]);
    expect(context.kv.getItem("calendar")).toBe("[]");
  });

  it("sends nothing for a second refresh while one is in flight, and fills the list when the answer comes", async () => {
    server.answer(json({ CalendarItems: newCalendar }, 200, 300));
    const { vm } = setUp({ calendar: storedCalendar });
    vm.RefreshRecords();
    expect(vm.Waiting.value).toBe(true);
    // The second call empties the list before it sees Waiting and returns, so the list stays null
    // until the first call's answer fills it.
    vm.RefreshRecords();
    expect(vm.Items.value).toBeNull();
    await expect.poll(() => vm.Waiting.value, { timeout: 3000 }).toBe(false);
    expect(server.requests).toHaveLength(1);
    expect(vm.Items.value).toEqual(newCalendar);
  });

  // The last body is valid JSON, so it gets as far as decoding and is refused there; it must end
  // in the same message and state as the others.
  it.each([
    ["an HTTP 500", json({ error: "boom" }, 500)],
    [
      "a body that is not JSON",
      (_r: unknown, res: import("node:http").ServerResponse) => res.end("<html>oops"),
    ],
    [
      "a cut connection",
      (_r: unknown, res: import("node:http").ServerResponse) => res.socket?.destroy(),
    ],
    ["an answer that is not a record", json([1, 2, 3])],
  ])(
    "after %s shows one message, shows the stored calendar again and keeps the store",
    async (_name, handler) => {
      server.answer(handler);
      const stored = { calendar: storedCalendar, athlete: profile, chartsData };
      const { vm, context } = setUp(stored);
      await refreshed(vm);
      expect(context.shown).toEqual([messages.refreshFailed]);
      expect(vm.Items.value).toEqual(storedCalendar);
      expect(vm.Profile.value).toEqual(profile);
      expect(context.store.getChartsData()).toEqual(chartsData);
      expect(context.store.getAthleteProfile()).toEqual(profile);
    },
  );

  it("marks as new only what the whole stored calendar lacked, read before the first screen's stand-ins are", async () => {
    const long = Array.from({ length: 100 }, (_, i) => ({ City: `Città ${i}`, Code: `G${i}` }));
    const context = testContext(server.url);
    context.store.setCalendar(long);
    const vm = new CalendarViewModel(context);
    expect(vm.calendar.StandsIn.value).toBe(true);
    server.answer(json({ CalendarItems: [...long, { City: "Pisa", Code: "G100" }] }));
    await refreshed(vm);
    await expect.poll(() => [...vm.NewRaces.value]).toEqual(["code:G100"]);
  });

  describe("with a phone store too full for the answer", () => {
    const bigProfile = {
      ...profile,
      RaceDetails: Array.from({ length: 200 }, (_, i) => ({ City: `Città ${i}`, Score: "560" })),
    };
    const answer = { CalendarItems: newCalendar, AthleteProfile: bigProfile, ChartRaceTypes: [] };
    const stored = {
      settings: settings("12"),
      calendar: storedCalendar,
      athlete: profile,
      chartsData,
    };
    const keys = Object.keys(stored);
    // How many characters longer the new value's JSON is than the stored one's. For the calendar
    // that is 9: "Targa" is one shorter than "Indoor", and the `Extra` member adds 10.
    const growth = (key: keyof typeof stored, value: unknown) =>
      JSON.stringify(value).length - JSON.stringify(stored[key]).length;

    // With no room even the calendar's 9 extra characters are refused. In the second case 19
    // characters let the calendar in, but the profile's 200 results need thousands, so a calendar
    // already written has to be put back.
    it.each([
      ["nothing fits", 0],
      ["the calendar fits but the profile does not", growth("calendar", newCalendar) + 10],
    ])(
      "when %s: says the store is full, and the store and the screens keep the previous sync whole",
      async (_name, room) => {
        server.answer(json(answer));
        const { vm, context } = setUp(stored);
        // Raw texts taken before the refresh, so a partly written or reformatted value would show
        // as a difference.
        const before = keys.map((key) => context.kv.getItem(key));
        leaveRoom(context.kv, keys, room);
        await refreshed(vm);
        expect(keys.map((key) => context.kv.getItem(key))).toEqual(before);
        expect(vm.Items.value).toEqual(storedCalendar);
        expect(vm.Profile.value).toEqual(profile);
        expect(context.shown).toEqual([messages.storageFull]);
      },
    );

    it("with room for all of it, stores and shows the whole answer", async () => {
      server.answer(json(answer));
      const { vm, context } = setUp(stored);
      // The statistics need no room of their own, since the empty list is shorter than the stored
      // one.
      leaveRoom(context.kv, keys, growth("calendar", newCalendar) + growth("athlete", bigProfile));
      await refreshed(vm);
      expect(context.shown).toEqual([]);
      expect([vm.Items.value, vm.Profile.value]).toEqual([newCalendar, bigProfile]);
      expect(context.store.getAthleteProfile()).toEqual(bigProfile);
    });
  });
});
