/*
 * Each store test builds a local store over its own in-memory key-value store, so no test depends
 * on another's writes. Values go in through the setters, or as raw text seeded under the keys, and
 * are checked both through the getters and as the exact text held. The raw check matters because
 * several states read alike: an absent key, the JSON null and damaged text can all come back as
 * null. The sync tests also wrap the store's write to force a failure midway.
 */
import { describe, expect, it } from "vitest";
import { memoryKeyValueStore } from "../platform/keyValueStore";
import type { CalendarItem } from "../service/records";
import { makeAppSettings } from "./appSettings";
import { createLocalStore, StoreRefusedError } from "./localStore";
import { regionString } from "./regionString";

const race = { City: "Roma", DateText: "12/01/2027", Type: "Indoor", Extra: { kept: true } };

describe("LocalStore", () => {
  it("reads null for every key on a first start", () => {
    const store = createLocalStore(memoryKeyValueStore());
    expect([
      store.getAppSettings(),
      store.getCalendar(),
      store.getAthleteProfile(),
      store.getChartsData(),
    ]).toEqual([null, null, null, null]);
  });

  it("writes settings with their members in fixed order and DateLastSync null", () => {
    const kv = memoryKeyValueStore();
    const store = createLocalStore(kv);
    // Members given in another order, with DateLastSync smuggled in: the stored text is still canonical.
    store.setAppSettings({
      FitarcoId: "012",
      Front: "7",
      DateLastSync: "2020" as unknown as null,
      Rear: "1",
      Regions: "00-21-",
    });
    // An exact text comparison, so member order counts. The setter picks out four members and
    // rebuilds the record, which is why the "2020" passed in never reaches the store.
    expect(kv.getItem("settings")).toBe(
      '{"Regions":"00-21-","Rear":"1","Front":"7","DateLastSync":null,"FitarcoId":"012"}',
    );
    expect(store.getAppSettings()).toEqual(makeAppSettings("00-21-", "1", "7", "012"));
  });

  it("keeps a null calendar as the JSON null, and removes the profile and chart data on null", () => {
    const kv = memoryKeyValueStore();
    const store = createLocalStore(kv);
    store.setCalendar(null);
    // Only the raw text shows that the key is still there: the getter gives null for a removed
    // calendar too.
    expect(kv.getItem("calendar")).toBe("null");
    expect(store.getCalendar()).toBeNull();

    store.setAthleteProfile({ Name: "A" } as never);
    store.setChartsData([{ Type: "Indoor" }] as never);
    store.setAthleteProfile(null);
    store.setChartsData(undefined);
    expect(kv.getItem("athlete")).toBeNull();
    expect(kv.getItem("chartsData")).toBeNull();
    expect(store.getAthleteProfile()).toBeNull();
  });

  it("keeps members it does not know, and hands out a fresh value at every read", () => {
    const store = createLocalStore(memoryKeyValueStore());
    store.setCalendar([race as unknown as CalendarItem]);
    const first = store.getCalendar();
    expect(first).toEqual([race]);
    // Changes the object already handed out; if reads shared one parsed value, the next one would
    // give "changed".
    (first?.[0] as CalendarItem).City = "changed";
    expect(store.getCalendar()?.[0]?.City).toBe("Roma");
  });

  it.each([
    ["text that is not JSON", "{not json"],
    ["a value of the wrong shape", '"a text"'],
    ["a number", "42"],
  ])("reads a calendar, profile or chart data holding %s as absent", (_name, text) => {
    // The first text fails in parsing, the other two parse and are turned down by the decoders;
    // both routes must end in null.
    const store = createLocalStore(
      memoryKeyValueStore({ calendar: text, athlete: text, chartsData: text }),
    );
    expect([store.getCalendar(), store.getAthleteProfile(), store.getChartsData()]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it("drops list entries that are not records", () => {
    const store = createLocalStore(memoryKeyValueStore({ calendar: '[null, 3, {"City":"Pisa"}]' }));
    expect(store.getCalendar()).toEqual([{ City: "Pisa" }]);
  });

  it("fails to read settings whose text is not JSON", () => {
    const store = createLocalStore(memoryKeyValueStore({ settings: "{" }));
    // Settings are parsed directly rather than through readJson, so the syntax error reaches the
    // caller instead of becoming null.
    expect(() => store.getAppSettings()).toThrow();
  });
});

describe("setSyncedData", () => {
  const profile = { Name: "Rossi", RaceDetails: [] } as never;
  const charts = [{ Type: "Indoor" }] as never;
  const synced = {
    calendar: [race as unknown as CalendarItem],
    athlete: profile,
    chartsData: charts,
  };
  // No chartsData here, so putting things back must also leave an absent key absent.
  const earlier = { settings: "{}", calendar: '[{"City":"Pisa"}]', athlete: '{"Name":"Bianchi"}' };
  const keys = ["settings", "calendar", "athlete", "chartsData"];

  it("writes the calendar, the profile and the chart data; a null profile removes both", () => {
    const kv = memoryKeyValueStore(earlier);
    const store = createLocalStore(kv);
    store.setSyncedData(synced);
    expect([store.getCalendar(), store.getAthleteProfile(), store.getChartsData()]).toEqual([
      [race],
      profile,
      charts,
    ]);
    // Chart data is passed along with the null profile to show that it is dropped, not stored
    // without its athlete.
    store.setSyncedData({ calendar: [], athlete: null, chartsData: charts });
    expect(keys.map((key) => kv.getItem(key))).toEqual(["{}", "[]", null, null]);
  });

  // The keys are written in this order, so a refused chartsData comes after the calendar and
  // profile have already been replaced.
  it.each(["calendar", "athlete", "chartsData"])(
    "when the store refuses the %s, puts every key back as it was and throws StoreRefusedError",
    (refused) => {
      const kv = memoryKeyValueStore(earlier);
      const setItem = kv.setItem;
      // Refused once: the text it held before fits again where it was.
      let refusing = true;
      kv.setItem = (key, value) => {
        if (key === refused && refusing) {
          // Without this, putting back the calendar or profile would be refused as well, and that
          // error would escape in place of StoreRefusedError.
          refusing = false;
          throw new DOMException("full", "QuotaExceededError");
        }
        setItem(key, value);
      };
      const store = createLocalStore(kv);
      expect(() => store.setSyncedData(synced)).toThrow(StoreRefusedError);
      expect(keys.map((key) => kv.getItem(key))).toEqual([
        "{}",
        earlier.calendar,
        earlier.athlete,
        null,
      ]);
    },
  );
});

// Codes sort as text, which matches number order because each has two digits: "04" comes before
// "12".
describe("regionString", () => {
  it.each([
    [["12", "04", "05"], "04-05-12-"],
    [["21", "00"], "00-21-"],
    [[], ""],
  ])("writes %j as %j", (codes, text) => {
    expect(regionString(codes)).toBe(text);
  });
});
