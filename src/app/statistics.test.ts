/*
 * Checks the donut of competitions per type, the trend line of one type and division, and the
 * personal records, all taken from `CalendarViewModel`. Stored data goes in through `setUp`, and
 * the view model turns it into chart content held in signals; `drawn` renders that content in
 * Node, so a test can read both the chart option and the text in the SVG. The donut is there as
 * soon as the view model is built, or after a refresh, while the trend line needs `GoToStatsRace`
 * or `CreateRacesChart` to be awaited first.
 */
import { effect, type ReadonlySignal } from "@preact/signals";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { drawChartInNode, testWindowWidth } from "../../testing/chartsServer";
import { type FixtureServer, json, startFixtureServer } from "../../testing/fixtureServer";
import { testContext } from "../../testing/testContext";
import { type ChartRaceType, decodeChartsData, type RaceDetail } from "../service/records";
import { CalendarViewModel } from "./calendarViewModel";
import type { ChartContent } from "./chartContent";
import { FindRecordInArray, recordsByType } from "./chartRecords";

const unusedService = "http://127.0.0.1:9/";
const calendar = [{ City: "Roma", Type: "Indoor", DateText: "01/02/2027" }];

function result(Type: string, Division: string, Score: string, date: string, City = "Pisa") {
  return {
    City,
    Calendar: "Trofeo",
    DateText: date.slice(0, 10),
    Date: date,
    Class: "Senior",
    Division,
    Type,
    Index: "1",
    Score,
  } satisfies RaceDetail;
}

function profileWith(RaceDetails: RaceDetail[]) {
  return { Name: "Rossi", Team: "Arcieri", Class: "SM", Id: 12, RaceDetails };
}

/**
 * `scores` holds the best and then the worst. The city is made from type and score, which tells
 * one entry's races from another's.
 */
function entry(Type: string, Division: string, Count: number | string, scores = ["600", "500"]) {
  const point = (Score: string) => ({ Score, City: `${Type} ${Score}`, DateText: "01/01/2024" });
  return {
    Type,
    Division,
    Count,
    MaxPointRace: point(scores[0] ?? ""),
    MinPointRace: point(scores[1] ?? ""),
  } as ChartRaceType;
}

/** Results newest first, one a day back from 2024-06-30, scores 500 + their age in days. */
function newestFirst(count: number, type = "Indoor", division = "Olimpico"): RaceDetail[] {
  // Age 0 is 30 June with 500 points and age 24 is 6 June with 524. Month 5 is June, as `Date.UTC`
  // counts from 0, and a day below 1 runs back into May. Building and printing in UTC keeps the
  // day from shifting with the machine's time zone.
  return Array.from({ length: count }, (_, age) => {
    const day = new Date(Date.UTC(2024, 5, 30 - age));
    return result(type, division, String(500 + age), `${day.toISOString().slice(0, 10)}T10:00:00`);
  });
}

function setUp(stored: Record<string, unknown>) {
  const context = testContext(unusedService, stored);
  return { context, vm: new CalendarViewModel(context) };
}

/** A chart of the view model as the chart component draws it, at the test window's width. */
function drawn(chart: ReadonlySignal<ChartContent | null>) {
  const content = chart.value;
  if (!content) {
    throw new Error("no chart to draw");
  }
  const { drawing, svg } = drawChartInNode(content);
  // The option as plain data, to reach into the parts that a test reads.
  // biome-ignore lint/suspicious/noExplicitAny: the kit's option types are unions of arrays and objects
  const option = drawing.option as any;
  const texts = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
  return { drawing, svg, option, texts };
}

describe("the profile donut", () => {
  const mixed = [
    entry("Indoor", "Olimpico", 5),
    entry("Targa", "Compound", "3"),
    entry("Indoor", "Compound", 2),
    entry("Targa", "Olimpico", "4"),
    entry("3D", "Arco nudo", 1),
  ];

  it("has one segment per type, in first-seen order, with counts added as numbers", () => {
    // The counts as stored, some of them texts, read as they enter.
    const records = recordsByType(decodeChartsData(mixed) ?? []);
    // Indoor is 5 + 2. Targa is the texts 3 and 4, which would give 34 if they were joined instead
    // of added.
    expect(records).toEqual([
      { category: "Indoor", value: 7 },
      { category: "Targa", value: 7 },
      { category: "3D", value: 1 },
    ]);
    // `toBe` asks for the very object in the list, and the lower-case name finds nothing: the
    // lookup is case-sensitive.
    expect(FindRecordInArray(records, "Targa")).toBe(records[1]);
    expect(FindRecordInArray(records, "targa")).toBeUndefined();
  });

  it("is drawn at start from the stored data, full window width, with its title, legend, labels and tooltip", async () => {
    const { vm } = setUp({ calendar, athlete: profileWith([]), chartsData: mixed });
    const { option, texts, drawing } = drawn(vm.ProfileChart);
    expect(drawing.width).toBe(testWindowWidth);
    expect(texts).toContain("Gare effettuate");
    expect(texts).toEqual(expect.arrayContaining(["Indoor (7)", "Targa (7)", "3D (1)"]));
    // The counts outside the segments, as plain numbers.
    expect(texts.filter((t) => t === "7")).toHaveLength(2);
    expect(texts).toContain("1");
    expect(option.legend.formatter("Targa")).toBe("Targa (7)");
    const tooltip = option.tooltip.formatter;
    expect(tooltip({ name: "Indoor", value: 7 })).toBe("Indoor  [7]");
    // Tooltips are HTML: the service's texts stay text.
    expect(tooltip({ name: "<b>3D</b>", value: 1 })).toBe("&lt;b&gt;3D&lt;/b&gt;  [1]");
    expect(drawing.description).toBe("Gare effettuate: Indoor (7), Targa (7), 3D (1)");
  });

  // Calendar, profile and chart data are each needed: every case has two of them and lacks the
  // third, an empty calendar counting as none.
  it.each([
    ["no stored calendar", { athlete: profileWith([]), chartsData: mixed }],
    ["an empty stored calendar", { calendar: [], athlete: profileWith([]), chartsData: mixed }],
    ["no profile", { calendar, chartsData: mixed }],
    ["no chart data", { calendar, athlete: profileWith([]) }],
  ])("is not drawn at start with %s", (_name, stored) => {
    const { vm } = setUp(stored);
    expect(vm.ProfileChart.value).toBeNull();
  });

  describe("after a refresh", () => {
    let server: FixtureServer;
    beforeAll(async () => {
      server = await startFixtureServer();
    });
    afterAll(() => server.close());

    it("is drawn from the chart data that the refresh stored, right after the profile is set", async () => {
      const { context, vm } = setUp({});
      // Swapped after the view model is built, which works because `service` is read from the
      // context when the refresh runs and not kept from the start.
      context.service = testContext(server.url).service;
      server.answer(
        json({
          CalendarItems: [],
          AthleteProfile: profileWith([]),
          ChartRaceTypes: [entry("Campagna", "Olimpico", 4)],
        }),
      );
      // What the chart component sees each time the donut changes.
      const seen: unknown[] = [];
      // Runs once straight away, when there is no chart yet, and again when the donut changes.
      // `peek` reads the profile without subscribing, so a change of profile alone adds no entry.
      const stop = effect(() => {
        if (vm.ProfileChart.value) {
          seen.push([vm.Profile.peek()?.Name, context.store.getChartsData()?.length]);
        }
      });
      vm.RefreshRecords();
      // `RefreshRecords` is not awaited, so the end of `Waiting` is the sign that it is done. The
      // flag must already be up when the call returns, or the poll would pass too early.
      await expect.poll(() => vm.Waiting.value).toBe(false);
      stop();
      // One entry means one draw, made when the name and the new chart data were both in place.
      expect(seen).toEqual([["Rossi", 1]]);
      expect(drawn(vm.ProfileChart).texts).toContain("Campagna (4)");
    });
  });
});

describe("the statistics of a type and division", () => {
  it("shows the 20 most recent of 25 results, oldest first, with dd/mm/yyyy dates", async () => {
    const results = newestFirst(25);
    // Two results of another division and another type go in among the 25, at places that keep the
    // dates newest first; neither may reach the line.
    results.splice(3, 0, result("Indoor", "Compound", "590", "2024-06-27T10:00:00"));
    results.splice(5, 0, result("Targa", "Olimpico", "640", "2024-06-26T10:00:00"));
    const { vm } = setUp({ athlete: profileWith(results), chartsData: [] });
    await vm.GoToStatsRace(results[0] as RaceDetail);
    const { option, texts, drawing } = drawn(vm.RacesChart);
    expect(texts).toContain("Andamento ultime 20 gare");
    expect(option.series).toHaveLength(1);
    expect(option.series[0].name).toBe("Indoor Olimpico");
    // The 20 newest have ages 0 to 19 and scores 500 to 519; turned oldest first they run from 519
    // down to 500, from 11 June to 30 June.
    expect(option.series[0].data).toEqual(Array.from({ length: 20 }, (_, i) => 519 - i));
    expect(option.xAxis.data[0]).toBe("11/06/2024");
    expect(option.xAxis.data[19]).toBe("30/06/2024");
    expect(texts).toContain("Indoor Olimpico");
    expect(texts).toContain("30/06/2024");
    expect(drawing.width).toBe(testWindowWidth - 20);
  });

  it("leaves out a score of 0, reads 1.234 as 1234 and bridges a score without digits", async () => {
    const results = [
      result("Indoor", "Olimpico", "1.234", "2024-03-03T10:00:00"),
      result("Indoor", "Olimpico", "0", "2024-03-02T10:00:00"),
      result("Indoor", "Olimpico", "n.d.", "2024-03-01T10:00:00"),
      result("Indoor", "Olimpico", "1.187", "2024-02-28T10:00:00"),
    ];
    const { vm } = setUp({ athlete: profileWith(results), chartsData: [] });
    await vm.GoToStatsRace(results[0] as RaceDetail);
    const { option, texts } = drawn(vm.RacesChart);
    // Four results give three points: the `0` is dropped, but `n.d.` keeps its date and its place
    // with a null, which `connectNulls` draws across.
    expect(texts).toContain("Andamento ultime 3 gare");
    expect(option.xAxis.data).toEqual(["28/02/2024", "01/03/2024", "03/03/2024"]);
    expect(option.series[0].data).toEqual([1187, null, 1234]);
    expect(option.series[0].connectNulls).toBe(true);
    // The dates read across, as many as fit.
    expect(option.xAxis.axisLabel.rotate).toBe(0);
    expect(option.yAxis.axisLabel.formatter(1234)).toBe("1234");
    const city = results[0]?.City;
    // Point 2 on the chart is the newest result, which is first in the store: the index counts the
    // drawn order, with the `0` already gone.
    expect(option.tooltip.formatter({ name: "03/03/2024", value: 1234, dataIndex: 2 })).toBe(
      `Data:03/03/2024; Punteggio: 1234 (${city})`,
    );
    // Value-axis labels are plain numbers, without a thousands separator.
    expect(texts).toEqual(expect.arrayContaining(["1180", "1240"]));
  });

  // Reading takes leading digits with at most one thousands group, so `1.234.567` stops at 1234
  // and `560/600` at the slash. `00` gives a point at 0, unlike the text `0`, which is left out; a
  // score without digits gives null.
  it.each([
    ["1.234", 1234],
    ["560", 560],
    ["1.234.567", 1234],
    ["560/600", 560],
    ["00", 0],
    ["", null],
    ["DNF", null],
  ])("reads the score %j as %j", async (Score, expected) => {
    const results = [result("Indoor", "Olimpico", Score, "2024-03-03T10:00:00")];
    const { vm } = setUp({ athlete: profileWith(results), chartsData: [] });
    await vm.GoToStatsRace(results[0] as RaceDetail);
    expect(drawn(vm.RacesChart).option.series[0].data).toEqual([expected]);
  });

  // A time with an offset is moved to a zone ahead of UTC before the day is taken: 23:30Z on 11
  // May is 01:30 on 12 May at +02:00. A time without an offset keeps its day. A date that does not
  // exist, like 30 February, or cannot be read falls back to `DateText`.
  it.each([
    ["2024-05-12T10:00:00", "12/05/2024"],
    ["2024-05-12", "12/05/2024"],
    ["2024-05-12T00:00:00.000", "12/05/2024"],
    ["2024-05-11T23:30:00Z", "12/05/2024"],
    ["2024-05-12T08:00:00+02:00", "12/05/2024"],
    ["2024-12-31T23:30:00-0100", "01/01/2025"],
    ["12/5/2024", "12/05/2024"],
    ["2024-02-30T10:00:00", "shown as received"],
    ["domenica", "shown as received"],
  ])("shows the date %j as %j", async (date, expected) => {
    const results = [
      { ...result("Indoor", "Olimpico", "550", date), DateText: "shown as received" },
    ];
    const { vm } = setUp({ athlete: profileWith(results), chartsData: [] });
    await vm.GoToStatsRace(results[0] as RaceDetail);
    expect(drawn(vm.RacesChart).option.xAxis.data).toEqual([expected]);
  });

  it("takes the best and worst results from the last matching entry", async () => {
    const chartsData = [
      entry("Indoor", "Olimpico", 2, ["580", "540"]),
      entry("Indoor", "Compound", 2, ["590", "570"]),
      entry("Indoor", "Olimpico", 2, ["585", "545"]),
      entry("indoor", "Olimpico", 2, ["1", "1"]),
    ];
    const { vm } = setUp({ athlete: profileWith(newestFirst(3)), chartsData });
    // Two entries match, and the later one wins with 585 and 545 over 580 and 540. The last entry
    // differs in the case of its type, so it does not count.
    await vm.CreateRacesChart("Indoor", "Olimpico", chartsData);
    expect([vm.RaceWithMaxScore.value?.Score, vm.RaceWithMinScore.value?.Score]).toEqual([
      "585",
      "545",
    ]);
  });

  it("without a matching entry leaves both boxes empty and still draws the line", async () => {
    const chartsData = [entry("Targa", "Olimpico", 2)];
    const { context, vm } = setUp({ athlete: profileWith(newestFirst(3)), chartsData });
    // Filled beforehand, since a box that started out null would not show that it gets cleared.
    vm.RaceWithMaxScore.value = { Score: "1", City: "old", DateText: "" };
    await vm.GoToStatsRace(newestFirst(1)[0] as RaceDetail);
    expect(vm.RaceWithMaxScore.value).toBeNull();
    expect(vm.RaceWithMinScore.value).toBeNull();
    expect(context.fragments).toEqual(["#statsRace"]);
    const { texts, option } = drawn(vm.RacesChart);
    expect(texts).toContain("Andamento ultime 3 gare");
    expect(option.series[0].data).toEqual([502, 501, 500]);
  });

  it("with no scored result draws a line chart without a series", async () => {
    const results = [result("Indoor", "Olimpico", "0", "2024-03-03T10:00:00")];
    const { vm } = setUp({ athlete: profileWith(results), chartsData: [] });
    await vm.GoToStatsRace(results[0] as RaceDetail);
    const { texts, option } = drawn(vm.RacesChart);
    expect(texts).toContain("Andamento ultime 0 gare");
    expect(option.series).toEqual([]);
  });

  it("without stored chart data asks for a refresh, stays put, and has already set the heading", async () => {
    const results = newestFirst(2);
    // No `chartsData` at all, where other tests store an empty list: an empty list is enough to
    // draw the line, a missing one is not.
    const { context, vm } = setUp({ calendar, athlete: profileWith(results) });
    vm.RaceWithMaxScore.value = { Score: "1", City: "before", DateText: "" };
    await vm.GoToStatsRace(results[0] as RaceDetail);
    expect(context.shown).toEqual(["Aggiornare i dati per visualizare le statistiche"]);
    expect(context.fragments).toEqual([]);
    expect([vm.SelectedRaceType.value, vm.SelectedRaceDivision.value]).toEqual([
      "Indoor",
      "Olimpico",
    ]);
    // The type and division are set before the missing chart data stops the call, the boxes are
    // not, so they keep the old race.
    expect(vm.RaceWithMaxScore.value?.City).toBe("before");
    expect(vm.RacesChart.value).toBeNull();
  });
});

describe("the statistics of a round", () => {
  // Indoor / Compound in two rounds: 566 of 600 at 18 m is no worse than 1.142 of 1.200 at 25+18 m.
  const inRound = (Round: string, Score: string, date: string, City: string) => ({
    ...result("Indoor", "Compound", Score, date, City),
    Round,
    MaxScore: Round === "18 m" ? 600 : 1200,
  });
  const results = [
    inRound("25+18 m", "1.142", "2025-01-12T00:00:00", "Livorno"),
    inRound("18 m", "571", "2024-12-01T00:00:00", "Siena"),
    inRound("18 m", "566", "2024-11-10T00:00:00", "Arezzo"),
  ];
  const chartsData = [
    { ...entry("Indoor", "Compound", 2, ["571", "566"]), Round: "18 m" },
    { ...entry("Indoor", "Compound", 1, ["1.142", "1.142"]), Round: "25+18 m" },
  ];

  it("opens the result's own round: its best, its worst and a trend line of it alone", async () => {
    const { vm } = setUp({ athlete: profileWith(results), chartsData });
    await vm.GoToStatsRace(results[1] as RaceDetail);
    expect(vm.SelectedRaceRound.value).toBe("18 m");
    expect([vm.RaceWithMaxScore.value?.Score, vm.RaceWithMinScore.value?.Score]).toEqual([
      "571",
      "566",
    ]);
    const { option, texts } = drawn(vm.RacesChart);
    expect(texts).toContain("Andamento ultime 2 gare");
    expect(option.series[0].data).toEqual([566, 571]);

    // The same view model moves to the other round, whose single result is both best and worst;
    // nothing of the `18 m` round may stay.
    await vm.GoToStatsRace(results[0] as RaceDetail);
    expect(vm.SelectedRaceRound.value).toBe("25+18 m");
    expect([vm.RaceWithMaxScore.value?.Score, vm.RaceWithMinScore.value?.Score]).toEqual([
      "1.142",
      "1.142",
    ]);
    expect(drawn(vm.RacesChart).option.series[0].data).toEqual([1142]);
  });

  it("keeps one record per round, each beside the round's maximum", () => {
    const { vm } = setUp({ calendar, athlete: profileWith(results), chartsData });
    // 571 of 600 and 1.142 of 1.200 are the same share, 95.17%, shown as 95,2%. Points alone would
    // have let the longer round push out the other record.
    expect(vm.PersonalRecords.value.map((r) => [r.type, r.round, r.division, r.share])).toEqual([
      ["Indoor", "18 m", "Compound", "571/600 · 95,2%"],
      ["Indoor", "25+18 m", "Compound", "1.142/1.200 · 95,2%"],
    ]);
  });

  it("groups results and statistics without a round as before, by type and division", async () => {
    const old = newestFirst(3, "Indoor", "Compound");
    const { vm } = setUp({
      athlete: profileWith([...results, ...old]),
      chartsData: [...chartsData, entry("Indoor", "Compound", 3, ["502", "500"])],
    });
    // These results have the type and division of the others but no round, and they form a group
    // of their own: the line has their three scores and none of 571, 566 or 1142.
    await vm.GoToStatsRace(old[0] as RaceDetail);
    expect(vm.SelectedRaceRound.value).toBe("");
    expect(vm.RaceWithMaxScore.value?.Score).toBe("502");
    expect(drawn(vm.RacesChart).option.series[0].data).toEqual([502, 501, 500]);
    expect(vm.PersonalRecords.value[2]?.share).toBe("");
  });
});
