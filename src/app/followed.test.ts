/*
 * Drives a CalendarViewModel over HTTP against a local fixture server and checks what a user
 * following athletes would notice: the stored keys, the signals the screens read, the messages
 * shown and the requests sent. setUp builds a fresh context and model for a test, while the server
 * is shared and its request log is emptied between tests. A refresh runs in two steps, first the
 * sync and then one profiles request, so service() gives each step its own answer and a test can
 * make one fail while the other succeeds.
 */
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { drawChartInNode } from "../../testing/chartsServer";
import {
  type FixtureHandler,
  type FixtureServer,
  json,
  type SeenRequest,
  startFixtureServer,
} from "../../testing/fixtureServer";
import { leaveRoom } from "../../testing/fullStore";
import { testContext } from "../../testing/testContext";
import { CalendarViewModel } from "./calendarViewModel";
import type { ChartContent } from "./chartContent";
import { maxFollowed } from "./followed";
import { messages } from "./messages";

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
// Tests count requests and pick them by index, so entries left from an earlier test would break
// them.
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * The empty FitarcoId goes out as fitarcoId=0 in the sync address expected further down.
 */
const settings = { Regions: "04-", Rear: "1", Front: "7", DateLastSync: null, FitarcoId: "" };
const syncAnswer = { CalendarItems: [{ City: "Pisa", Type: "Targa", DateText: "03/04/2027" }] };
const rossi = { Name: "Mario Rossi", Team: "Arcieri", Class: "Senior", Id: "7", RaceDetails: [] };
const chartsOfRossi = [{ Type: "Targa", Division: "Compound", Count: 2 }];
/**
 * Covers two of the three states: an entry with a profile is "found", one with a null profile is
 * "unknown". A followed number with no entry here stays "pending".
 */
const profilesAnswer = [
  { Id: "007", AthleteProfile: rossi, ChartRaceTypes: chartsOfRossi },
  { Id: "99", AthleteProfile: null, ChartRaceTypes: null },
];
/**
 * The name differs from the one the service answers, so a label tells whether the stored or the
 * new profile is on show.
 */
const storedProfiles = [{ Id: "7", AthleteProfile: { ...rossi, Name: "Rossi (vecchio)" } }];

/** Answers the sync and the profiles request each with its own handler. */
function service(
  profiles: FixtureHandler,
  sync: FixtureHandler = json(syncAnswer),
): FixtureHandler {
  // Anything that is not a profiles request gets the sync's answer.
  return (request: SeenRequest, response: ServerResponse) =>
    request.url.startsWith("/api/profiles") ? profiles(request, response) : sync(request, response);
}

function setUp(stored: Record<string, unknown> = {}) {
  const context = testContext(server.url, { settings, ...stored });
  return { context, vm: new CalendarViewModel(context) };
}

/**
 * Follow takes no argument: it reads the number from the field, so the field must be set first.
 */
function typeAndFollow(vm: CalendarViewModel, id: string) {
  vm.FollowIdText.value = id;
  vm.Follow();
}

describe("following athletes", () => {
  it("stores each change at once, in the order followed, and empties the field", () => {
    const { vm, context } = setUp();
    typeAndFollow(vm, "007");
    typeAndFollow(vm, "12");
    // The number is kept as typed, zeros included; they are dropped only when two numbers are
    // compared.
    expect(context.kv.getItem("followed")).toBe('["007","12"]');
    expect(vm.FollowIdText.value).toBe("");
    // Unfollow compares the exact text, so "7" would not remove "007".
    vm.Unfollow("007");
    expect(context.kv.getItem("followed")).toBe('["12"]');
    expect(vm.FollowedAthletes.value.map((a) => a.label)).toEqual(["12"]);
    expect(context.shown).toEqual([]);
  });

  // The order of the checks matters: form, then duplicate, then limit. "0007" and "7" both have
  // the key "7"; "000" keeps its last digit and becomes "0". The 13-digit number fails the form
  // check, and "31" is no duplicate of 1 to 30, so it reaches the limit of 30.
  it.each([
    ["the same number", ["7"], "7", messages.followedAlready],
    ["the number with leading zeros", ["7"], "0007", messages.followedAlready],
    ["the number without its leading zeros", ["007"], "7", messages.followedAlready],
    ["zero written twice ways", ["0"], "000", messages.followedAlready],
    ["an empty field", [], "", messages.followNeedsNumber],
    ["more than 12 digits", [], "1234567890123", messages.followNeedsNumber],
    [
      "a 31st athlete",
      Array.from({ length: maxFollowed }, (_, i) => String(i + 1)),
      "31",
      messages.followedTooMany,
    ],
  ])("refuses %s with a message and changes nothing", (_name, followed, typed, message) => {
    const { vm, context } = setUp({ followed });
    typeAndFollow(vm, typed);
    expect(context.shown).toEqual([message]);
    expect(vm.Followed.value).toEqual(followed);
    expect(context.kv.getItem("followed")).toBe(JSON.stringify(followed));
  });

  // In the last list each member fails for its own reason: a number instead of a text, letters,
  // null, and 13 digits.
  it.each([
    ["not JSON", "[1,"],
    ["not a list", '{"0":"7"}'],
    ["a list of numbers and odd texts", '[7, "abc", null, "1234567890123"]'],
  ])("reads stored followed athletes that are %s as none", (_name, text) => {
    const { vm } = setUp({ followed: text, followedProfiles: text });
    expect(vm.Followed.value).toEqual([]);
    expect(vm.FollowedProfiles.value).toEqual([]);
  });
});

describe("a full phone store", () => {
  it("following an athlete changes nothing and says the store is full; a shorter list still fits", () => {
    const { vm, context } = setUp({ followed: ["7"] });
    // With no room to grow, ["7","12"] cannot replace ["7"], but the shorter [] can, so
    // unfollowing still works on a full phone.
    leaveRoom(context.kv, ["settings", "followed"], 0);
    typeAndFollow(vm, "12");
    expect(context.shown).toEqual([messages.followedNotStored]);
    expect(vm.Followed.value).toEqual(["7"]);
    // The field is emptied only after the store has accepted the list, so the user need not type
    // the number again.
    expect(vm.FollowIdText.value).toBe("12");
    expect(context.kv.getItem("followed")).toBe('["7"]');
    vm.Unfollow("7");
    expect(vm.Followed.value).toEqual([]);
    expect(context.kv.getItem("followed")).toBe("[]");
  });
});

describe("refreshing the followed athletes", () => {
  // RefreshRecords is started without waiting for its result; Waiting turning false is the sign
  // that both steps have ended.
  async function refreshed(vm: CalendarViewModel) {
    vm.RefreshRecords();
    await expect.poll(() => vm.Waiting.value).toBe(false);
  }

  it("after the sync asks for every followed athlete in one request, then stores and shows the answer", async () => {
    server.answer(service(json(profilesAnswer)));
    const { vm, context } = setUp({ followed: ["007", "99", "5"] });
    await refreshed(vm);
    // One request carries the three numbers as typed and in the order followed, after the sync's
    // own.
    expect(server.requests.map((r) => r.url)).toEqual([
      "/api/syncv1?&regions=04-&rear=1&front=7&fitarcoId=0",
      "/api/profiles?&ids=007,99,5",
    ]);
    expect(server.requests[1]?.headers.apptype).toBe("android");
    expect(context.kv.getItem("followedProfiles")).toBe(JSON.stringify(profilesAnswer));
    // The answer has no entry for "5", so it stays pending and its label is the number.
    expect(vm.FollowedAthletes.value.map(({ id, state, label }) => ({ id, state, label }))).toEqual(
      [
        { id: "007", state: "found", label: "Mario Rossi" },
        { id: "99", state: "unknown", label: "99" },
        { id: "5", state: "pending", label: "5" },
      ],
    );
    expect(context.shown).toEqual([]);
  });

  it("without followed athletes sends the sync alone", async () => {
    server.answer(service(json(profilesAnswer)));
    const { vm } = setUp();
    await refreshed(vm);
    // An empty list ends the refresh at once, without a request that would name no one.
    expect(server.requests.map((r) => r.url.split("?")[0])).toEqual(["/api/syncv1"]);
  });

  it("keeps Waiting true until the second request has ended", async () => {
    // The profiles answer comes late, which leaves time to look at the model between the two
    // requests.
    server.answer(service(json(profilesAnswer, 200, 300)));
    const { vm } = setUp({ followed: ["7"] });
    vm.RefreshRecords();
    // The second request starts only after a successful sync, so once it is seen the calendar is
    // already in place.
    await expect.poll(() => server.requests.length).toBe(2);
    expect(vm.Items.value).toEqual(syncAnswer.CalendarItems);
    expect(vm.Waiting.value).toBe(true);
    // A refresh asked for meanwhile empties the list and sends nothing; the list comes back at the end.
    vm.RefreshRecords();
    expect(vm.Items.value).toBeNull();
    await expect.poll(() => vm.Waiting.value, { timeout: 3000 }).toBe(false);
    expect(server.requests).toHaveLength(2);
    expect(vm.Items.value).toEqual(syncAnswer.CalendarItems);
  });

  // The first two cases fail as requests. The third arrives as a successful answer and is refused
  // only when it is decoded, yet it must end in the same way.
  it.each([
    ["an HTTP 500", json({ error: "boom" }, 500)],
    ["a cut connection", (_r: unknown, res: ServerResponse) => res.socket?.destroy()],
    ["an answer that is not a list", json({ Id: "7" })],
  ])(
    "after %s keeps the sync's result and the stored profiles, with one message",
    async (_name, handler) => {
      server.answer(service(handler));
      const { vm, context } = setUp({ followed: ["7"], followedProfiles: storedProfiles });
      await refreshed(vm);
      expect(context.shown).toEqual([messages.followedRefreshFailed]);
      expect(vm.Items.value).toEqual(syncAnswer.CalendarItems);
      // The sync's calendar is stored before the profiles are asked for, so their failure cannot
      // undo it.
      expect(context.store.getCalendar()).toEqual(syncAnswer.CalendarItems);
      expect(context.kv.getItem("followedProfiles")).toBe(JSON.stringify(storedProfiles));
      expect(vm.FollowedAthletes.value[0]?.label).toBe("Rossi (vecchio)");
    },
  );

  it("with the phone's store too full for the profiles, keeps the stored ones and says the store is full", async () => {
    server.answer(service(json(profilesAnswer)));
    const { vm, context } = setUp({ followed: ["7"], followedProfiles: storedProfiles });
    // Room for the sync's keys, none for the larger profiles answer.
    const keys = ["settings", "calendar", "athlete", "chartsData", "followed", "followedProfiles"];
    // The allowance is the length of the calendar's text plus 60, so the sync's writes succeed and
    // the failure falls on the profiles alone.
    leaveRoom(context.kv, keys, JSON.stringify(syncAnswer.CalendarItems).length + 60);
    await refreshed(vm);
    expect(context.shown).toEqual([messages.followedNotStored]);
    expect(context.kv.getItem("followedProfiles")).toBe(JSON.stringify(storedProfiles));
    expect(vm.FollowedAthletes.value[0]?.label).toBe("Rossi (vecchio)");
    expect(vm.Items.value).toEqual(syncAnswer.CalendarItems);
  });

  it("sends no profiles request when the sync fails", async () => {
    server.answer(service(json(profilesAnswer), json({}, 500)));
    const { vm, context } = setUp({ followed: ["7"] });
    await refreshed(vm);
    // One request and one message: a failed sync ends the refresh before the profiles step, which
    // would otherwise add a message of its own.
    expect(server.requests).toHaveLength(1);
    expect(context.shown).toEqual([messages.refreshFailed]);
  });
});

describe("a followed athlete's screens", () => {
  // DateText is derived from the day: "2024-03-02" split at the dashes and reversed gives
  // "02/03/2024".
  const result = (Score: string, day: string) => ({
    City: "Lucca",
    Calendar: "",
    DateText: day.split("-").reverse().join("/"),
    Date: day,
    Class: "Senior",
    Division: "Compound",
    Type: "Targa",
    Index: "1",
    Score,
  });
  const point = { Score: "1.310", City: "Lucca", DateText: "02/03/2024" };
  // Results stand newest first, the order the trend line relies on when it takes the most recent
  // and reverses them.
  const withResults = [
    {
      Id: "7",
      AthleteProfile: {
        ...rossi,
        RaceDetails: [result("1.310", "2024-03-02"), result("1.290", "2024-02-01")],
      },
      ChartRaceTypes: [{ ...chartsOfRossi[0], MaxPointRace: point, MinPointRace: point }],
    },
  ];

  it("draws its donut, and its statistics come from its own results with its name", async () => {
    const { vm, context } = setUp({ followed: ["7"], followedProfiles: withResults });
    vm.GoToFollowedAthlete("7");
    expect(context.fragments).toEqual(["#followedAthlete"]);
    // The 2 is the Count of the chart data; the donut is not given the list of results.
    expect(drawChartInNode(vm.FollowedChart.value as ChartContent).drawing.description).toBe(
      "Gare effettuate: Targa (2)",
    );
    // The share is empty because these results carry neither a round nor a maximum score.
    expect(vm.SelectedFollowedRecords.value).toEqual([
      { type: "Targa", division: "Compound", round: "", best: point, count: 2, share: "" },
    ]);

    const shown = vm.SelectedFollowed.value?.profile?.RaceDetails?.[0];
    await vm.GoToFollowedStatsRace(shown as never);
    expect(context.fragments).toEqual(["#followedAthlete", "#statsRace"]);
    expect(vm.StatsAthleteName.value).toBe("Mario Rossi");
    // The profile on show is the followed athlete's, so the best result must come from its chart
    // data and not from the user's own.
    expect(vm.RaceWithMaxScore.value).toEqual(point);
    const line = drawChartInNode(vm.RacesChart.value as ChartContent).drawing;
    // "1.290" loses its thousands separator and is read as 1290; the older result comes first, so
    // the line runs from 1290 to 1310.
    expect((line.option.series as { data: unknown }[])[0]?.data).toEqual([1290, 1310]);
  });
});
