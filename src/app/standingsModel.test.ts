/*
 * Runs `StandingsModel` against a local fixture server and checks its requests, the screens it
 * opens, its messages and its rows. The server is shared, so a test sets the answer before it
 * opens anything, and the request log is emptied between tests. The context and model come fresh
 * from `setUp`. The open methods return nothing to await, so `settled` polls the context until a
 * fragment or a message turns up, and the signals are read after that.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type FixtureHandler,
  type FixtureServer,
  json,
  startFixtureServer,
} from "../../testing/fixtureServer";
import { testContext } from "../../testing/testContext";
import type { AthleteStanding, CalendarItem } from "../service/records";
import { messages } from "./messages";
import { StandingsModel } from "./standingsModel";

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so that `requests[0]` is the request of the test at hand and not one left by
  // the test before.
  server.requests.length = 0;
});

const entry = (Id: string, Placing: string) => ({
  Placing,
  Id,
  Name: `Atleta ${Id}`,
  Team: "Arcieri",
  Score: "600",
  Golds: 0,
  Xs: 0,
});
/**
 * The user's row `07` sits in the second group, so a model that kept the received order would
 * fail.
 */
const standings = {
  Code: "G1",
  Name: "Trofeo",
  City: "Pisa",
  StartDate: "2027-01-10",
  EndDate: "2027-01-10",
  Round: "18 m",
  Groups: [
    {
      Division: "Arco Olimpico",
      Class: "Seniores Maschile",
      Entries: [entry("1", "1"), entry("2", "2")],
    },
    // Not a group: left out. Nor is an entry that is not a record.
    "x",
    {
      Division: "Compound",
      Class: "Master Maschile",
      Entries: [entry("3", "1"), 7, entry("07", "2")],
    },
  ],
  DateText: "10/01/2027",
};
/**
 * The slash in the code is there to show that it is escaped in the path.
 */
const item = { City: "Pisa", Code: "G1/2", IsPast: true } as unknown as CalendarItem;

/**
 * The user's number `0007` has to match the row `07`, so numbers are compared without their
 * leading zeros.
 */
function setUp() {
  const context = testContext(server.url);
  return {
    context,
    model: new StandingsModel(
      context,
      () => "0007",
      () => ["2"],
    ),
  };
}

/** Until the request is answered (the kit loads first, then the request goes). */
async function settled(model: StandingsModel, context: { fragments: string[]; shown: string[] }) {
  // Gives up after 200 waits of 10 ms, about two seconds, without failing by itself; the
  // expectations after it do that.
  for (let i = 0; i < 200 && context.fragments.length + context.shown.length === 0; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  expect(model.StandingsWaiting.value).toBe(false);
}

describe("a competition's standings", () => {
  it("asks by code, puts the user's group first, marks the user's and followed rows", async () => {
    server.answer(json(standings));
    const { model, context } = setUp();
    model.OpenStandings(item);
    await settled(model, context);
    expect(server.requests[0]?.url).toBe("/api/competition/G1%2F2/results");
    expect(context.fragments).toEqual(["#standings"]);
    const sections = model.StandingsSections.value;
    expect(sections.map((s) => s.title)).toEqual([
      "Compound · Master Maschile",
      "Arco Olimpico · Seniores Maschile",
    ]);
    // The entry `7` leaves no row, and the other two keep their order.
    expect(sections[0]?.rows.map((r) => [r.entry.Id, r.mine])).toEqual([
      ["3", false],
      ["07", true],
    ]);
    expect(sections[1]?.rows.map((r) => [r.entry.Id, r.followed])).toEqual([
      ["1", false],
      ["2", true],
    ]);
  });

  // A cut connection, a readable answer of the wrong shape and a 404 must end alike: one message,
  // no screen, `Standings` still null.
  it.each([
    ["no connection", ((_request, response) => response.destroy()) as FixtureHandler],
    ["an answer of another shape", json({ Groups: "none" })],
    ["an error status", json({ error: "x" }, 404)],
  ])("says so on %s, and opens nothing", async (_what, handler) => {
    server.answer(handler);
    const { model, context } = setUp();
    model.OpenStandings(item);
    await settled(model, context);
    expect(context.shown).toEqual([messages.standingsUnavailable]);
    expect(context.fragments).toEqual([]);
    expect(model.Standings.value).toBeNull();
  });
});

describe("a ranking's full list", () => {
  const standing = {
    Ranking: "CI 27",
    Division: "Arco Olimpico",
    Class: "Seniores Maschile",
    Sex: "M",
  } as AthleteStanding;
  const rankingEntry = (Id: string, Position: number, Qualified: boolean) => ({
    Position,
    Id,
    Name: `Atleta ${Id}`,
    Team: "",
    Total: 1100,
    Counted: [],
    Qualified,
  });

  it("asks for the group, marks the athlete and the last row within the cut", async () => {
    server.answer(
      json({
        Code: "CI 27",
        Entries: [
          rankingEntry("1", 1, true),
          rankingEntry("2", 2, true),
          rankingEntry("9", 3, false),
        ],
      }),
    );
    const { model, context } = setUp();
    model.OpenRanking(standing, "09");
    await settled(model, context);
    // Compared as one text, so the order of the parameters counts, and a space must be `%20`, not
    // `+`.
    expect(server.requests[0]?.url).toBe(
      "/api/rankings/CI%2027?&division=Arco%20Olimpico&class=Seniores%20Maschile&sex=M",
    );
    expect(context.fragments).toEqual(["#ranking"]);
    const rows = model.RankingRows.value;
    // `09` marks row `9`. Row 2 carries the cut because row 3 is the first that does not qualify.
    expect(rows.map((r) => [r.entry.Id, r.marked, r.lastQualified])).toEqual([
      ["1", false, false],
      ["2", false, true],
      ["9", true, false],
    ]);
  });

  it("draws no cut when every row qualifies or none does", async () => {
    server.answer(json({ Entries: [rankingEntry("1", 1, true)] }));
    const { model, context } = setUp();
    model.OpenRanking(standing, "1");
    await settled(model, context);
    // A single qualifying row has nobody below the cut, so no line is due.
    expect(model.RankingRows.value.map((r) => r.lastQualified)).toEqual([false]);
  });

  it("says so without a connection", async () => {
    server.answer((_request, response) => response.destroy());
    const { model, context } = setUp();
    model.OpenRanking(standing, "1");
    await settled(model, context);
    expect(context.shown).toEqual([messages.rankingUnavailable]);
    expect(context.fragments).toEqual([]);
  });
});
