/*
 * Covers the outline of a long calendar in three stages: computing it from the entries, reading it
 * back from its stored text, and keeping it in step with the calendar in the local store.
 * Generated calendars make the expected window and shape characters computable from an entry's
 * index. The store tests use an in-memory key-value store, replacing its `setItem` where a write
 * has to be refused. The link between the two stored texts is the length of the calendar's text,
 * which an outline must match to be used.
 */
import { describe, expect, it } from "vitest";
import { memoryKeyValueStore } from "../platform/keyValueStore";
import type { CalendarItem } from "../service/records";
import { calendarOutlineKey, outlineEntries, outlineOf, readOutline } from "./calendarOutline";
import { createLocalStore } from "./localStore";

/** `over` entries over, then the rest not; every third with a name. */
function calendar(count: number, over: number): CalendarItem[] {
  // The index in `City` makes every entry distinct, so a window that is off by one cannot compare
  // equal.
  return Array.from({ length: count }, (_, i) => ({
    City: `Città ${i}`,
    Type: i % 2 ? "Indoor" : "Targa",
    IsPast: i < over,
    ...(i % 3 === 0 ? { Name: `Gara ${i}` } : {}),
  }));
}

describe("outlineOf", () => {
  // The window starts 12 entries before the first one not over, held between 0 and count − 60.
  // With 200 entries, 100 over gives 100 − 12 = 88; 190 over gives 178, lowered to 140; none over
  // gives −12, raised to 0. When all are over the last index, 199, is used, which also ends at
  // 140.
  it.each([
    ["no longer than the entries it holds", 60, 0, null],
    ["opening at its first entry", 200, 0, 0],
    ["opening in the middle", 200, 100, 88],
    ["opening near its end", 200, 190, 140],
    ["all over (opening at its last entry)", 200, 200, 140],
  ])("of a calendar %s holds its entries from the %sth", (_name, count, over, first) => {
    const races = calendar(count, over);
    const outline = outlineOf(races, 1234);
    if (first === null) {
      expect(outline).toBeNull();
      return;
    }
    expect(outline?.first).toBe(first);
    expect(outline?.entries).toEqual(races.slice(first, first + outlineEntries));
    expect(outline?.textLength).toBe(1234);
    // Over or not, with a name or not: one character per entry.
    expect(outline?.shapes).toHaveLength(count);
    // Samples both ends and the two sides of the change from over to not over. The filter drops −1
    // when none are over and the index equal to the count when all are.
    for (const at of [0, 1, over - 1, over, count - 1].filter((i) => i >= 0 && i < count)) {
      // With 100 over, entry 99 is over and named, giving "3", while entry 100 is neither, giving
      // "0".
      expect(outline?.shapes[at]).toBe(String((at < over ? 1 : 0) + (at % 3 === 0 ? 2 : 0)));
    }
  });
});

describe("readOutline", () => {
  const races = calendar(100, 40);
  const text = JSON.stringify(outlineOf(races, 5000));
  // Alters one member of a valid outline and leaves the rest intact, so each refusal below comes
  // from that member.
  const changed = (change: Record<string, unknown>) =>
    JSON.stringify({ ...JSON.parse(text), ...change });

  it("reads the outline made from a text of that length", () => {
    expect(readOutline(text, 5000)).toEqual(outlineOf(races, 5000));
  });

  // `[1]` passes the `typeof` check as an object and is refused for having no matching
  // `textLength`. A `first` of 60 fails because 60 + 60 entries exceeds the 100 shapes.
  it.each([
    ["absent", null, 5000],
    ["made from a text of another length", text, 5001],
    ["not JSON", "{", 5000],
    ["not an object", "[1]", 5000],
    ["with shapes of other characters", changed({ shapes: "04" }), 5000],
    ["with a first entry that is no whole number", changed({ first: 1.5 }), 5000],
    ["with a first entry before the calendar", changed({ first: -1 }), 5000],
    ["with entries past the calendar's end", changed({ first: 60 }), 5000],
    ["with entries that are no list", changed({ entries: {} }), 5000],
    ["with an entry that is no record", changed({ entries: [{ City: "Roma" }, 3] }), 5000],
  ])("reads one %s as none", (_name, stored, length) => {
    expect(readOutline(stored, length)).toBeNull();
  });
});

describe("the calendar's outline in the store", () => {
  const long = calendar(100, 40);

  it("is kept at each write of a long calendar and removed with a short one", () => {
    const kv = memoryKeyValueStore();
    const store = createLocalStore(kv);
    store.setCalendar(long);
    expect(store.getCalendarOutline()).toEqual(
      outlineOf(long, kv.getItem("calendar")?.length ?? 0),
    );
    // Ten entries are within the 60 an outline holds, so `outlineOf` gives null and the outline
    // left by the previous write must go.
    store.setCalendar(long.slice(0, 10));
    expect(kv.getItem(calendarOutlineKey)).toBeNull();
    // Stores an outline again, so that the null calendar has one to remove.
    store.setCalendar(long);
    store.setCalendar(null);
    expect(kv.getItem(calendarOutlineKey)).toBeNull();
  });

  it("follows a sync's calendar stored as received, and no longer holds once another text is", () => {
    const kv = memoryKeyValueStore();
    const store = createLocalStore(kv);
    // Indenting makes this text longer than a plain `JSON.stringify(long)`, so the length check
    // below proves that the received text was measured.
    const received = JSON.stringify(long, null, 1);
    store.setSyncedData({ calendar: long, athlete: null, chartsData: null }, received);
    expect(store.getCalendarOutline()?.textLength).toBe(received.length);
    // Forty entries are over, so the window opens at 40 − 12 = 28 and ends before 88.
    expect(store.getCalendarOutline()?.entries).toEqual(long.slice(28, 88));
    // Writes past the store, leaving the outline in place beside a calendar text of another
    // length.
    kv.setItem("calendar", JSON.stringify(long));
    expect(store.getCalendarOutline()).toBeNull();
  });

  it("is left out, the sync stored, when the store has no room for it", () => {
    const kv = memoryKeyValueStore();
    const setItem = kv.setItem;
    kv.setItem = (key, value) => {
      // Only the outline's key is refused; the other writes reach the original `setItem`, captured
      // before the replacement.
      if (key === calendarOutlineKey) throw new DOMException("full", "QuotaExceededError");
      setItem(key, value);
    };
    const store = createLocalStore(kv);
    store.setSyncedData({ calendar: long, athlete: null, chartsData: null });
    expect(store.getCalendar()).toEqual(long);
    expect(kv.getItem(calendarOutlineKey)).toBeNull();
  });

  it("goes with a refused sync, the calendar put back", () => {
    const kv = memoryKeyValueStore();
    const store = createLocalStore(kv);
    store.setCalendar(long);
    // The exact text is kept for comparison, since the refused sync must restore it character for
    // character.
    const before = kv.getItem("calendar");
    const setItem = kv.setItem;
    kv.setItem = (key, value) => {
      // Refusing the athlete makes the sync as a whole fail, unlike a refused outline, which is
      // merely left out.
      if (key === "athlete") throw new DOMException("full", "QuotaExceededError");
      setItem(key, value);
    };
    expect(() =>
      store.setSyncedData({
        calendar: calendar(200, 0),
        athlete: { Name: "A" } as never,
        chartsData: null,
      }),
    ).toThrow();
    expect(kv.getItem("calendar")).toBe(before);
    // The outline is not restored with the calendar. The next test shows `keepCalendarOutline`
    // making one for a calendar stored without it.
    expect(kv.getItem(calendarOutlineKey)).toBeNull();
  });

  it("is kept for a calendar stored without one, and left alone where it holds", () => {
    const text = JSON.stringify(long);
    // Seeds the calendar directly under its key, so it starts without an outline.
    const kv = memoryKeyValueStore({ calendar: text, startDrawing: "{}" });
    const store = createLocalStore(kv);
    store.keepCalendarOutline(long.slice(0, 10));
    expect(kv.getItem(calendarOutlineKey)).toBeNull();
    store.keepCalendarOutline(long);
    // The length comes from the calendar text already stored, as `keepCalendarOutline` is given
    // only the entries.
    expect(store.getCalendarOutline()).toEqual(outlineOf(long, text.length));
    // Nothing written where it holds: the start screen's kept drawing stays.
    kv.setItem("startDrawing", "{}");
    store.keepCalendarOutline(long);
    expect(kv.getItem("startDrawing")).toBe("{}");
  });
});
