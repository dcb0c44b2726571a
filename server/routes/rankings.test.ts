/*
 * Runs the ranking, profile and competition routes over HTTP against one service whose today falls
 * after the indoor season. The fixtures give the athletes results that each show a rule, such as a
 * window edge, a tie or a missing score, and the expected tables follow from those numbers. The
 * order of the tests matters: one of them imports a further result for athlete 9, so the tests
 * that expect the old total of 1140 must run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type {
  AthleteStanding,
  CompetitionResults,
  ProfileAnswer,
  RankingAnswer,
  RankingSummary,
} from "../../contract/records";
import { athlete, competition, dataSet, rankingGroup, result } from "../testing/fixtures";
import { type ServiceUnderTest, startService } from "../testing/serviceUnderTest";

const indoor = { type: "Indoor", round: "indoor18" };
/**
 * Spread into the results and into the ranking groups alike, so that both sides carry exactly the
 * same division and class.
 */
const ol = { division: "Arco Olimpico", class: "Seniores Maschile" };
const co = { division: "Compound", class: "Seniores Maschile" };

/*
 * One indoor season, 2026-10-01 to 2027-03-01, best 2 of 18 m. Recurve men:
 * 3 places, and a tie at the third; compound men: a minimum of 1150 and no
 * places. Then a competition's standings, out of the window.
 */
const data = dataSet({
  competitions: [
    competition("before", "2026-09-30", "2026-09-30", indoor),
    competition("first", "2026-10-01", "2026-10-01", indoor),
    competition("mid", "2026-11-15", "2026-11-15", indoor),
    // Counts by its first day, though it ends after the window.
    competition("across", "2027-02-28", "2027-03-02", indoor),
    competition("last", "2027-03-01", "2027-03-01", indoor),
    competition("after", "2027-03-02", "2027-03-02", indoor),
    competition("summer", "2026-06-01", "2026-06-01", { type: "Targa", round: "targa70" }),
  ],
  athletes: [
    athlete(1, { name: "Alberto Alberti", sex: "M" }),
    athlete(2, { name: "Bruno Bruni", sex: "M" }),
    athlete(3, { name: "Carlo Carli", sex: "M" }),
    athlete(4, { name: "Dario Dari", sex: "M" }),
    athlete(5, { name: "Enrico Enrici", sex: "M" }),
    athlete(6, { name: "Franco Franchi", sex: "M" }),
    athlete(7, { name: "Giulia Giuli", sex: "F", class: "Seniores Femminile" }),
    athlete(8, { name: "Ivo Ivi", sex: "M" }),
    athlete(9, { name: "Luca Luchi", sex: "M" }),
  ],
  results: [
    // The window's first and last day both count.
    result(1, "first", 590, ol),
    result(1, "last", 580, ol),
    // 1160 each, and the same best single score: more golds wins.
    result(2, "mid", 585, { ...ol, golds: 30 }),
    result(2, "across", 575, ol),
    result(3, "mid", 585, { ...ol, golds: 28 }),
    result(3, "across", 575, ol),
    // Tied with 3 in every way: both third, both within the 3 places.
    result(4, "mid", 585, { ...ol, golds: 28 }),
    result(4, "across", 575, ol),
    // Outside the window twice: one score of 2, unranked.
    result(5, "before", 600, ol),
    result(5, "after", 600, ol),
    result(5, "mid", 500, ol),
    // A result of another round does not count.
    result(6, "mid", 599, { ...ol, round: "indoor25" }),
    result(6, "first", 590, ol),
    // No score recorded: none counted.
    result(7, "mid", 0, { ...ol, class: "Seniores Femminile" }),
    result(8, "first", 590, co),
    result(8, "mid", 580, co),
    result(9, "first", 570, co),
    result(9, "mid", 570, co),
    // The standings of one competition.
    result(1, "summer", 600, { ...ol, placing: "2" }),
    result(2, "summer", 610, { ...ol, placing: "1" }),
    result(3, "summer", 500, { ...ol, placing: "", golds: 10 }),
    result(4, "summer", 500, { ...ol, placing: "", golds: 12 }),
    result(5, "summer", 0, { ...ol, placing: "DNF" }),
    result(8, "summer", 690, { ...co, placing: "1", golds: 40, xs: 20 }),
    result(6, "summer", 600, { division: "Arco Nudo", class: "Seniores Maschile", placing: "1" }),
  ],
  rankings: [
    rankingGroup("CI-IND-27", { name: "Campionato Italiano Indoor 2027", ...ol, places: 3 }),
    rankingGroup("CI-IND-27", { name: "Campionato Italiano Indoor 2027", ...co, minimum: 1150 }),
  ],
});

let service: ServiceUnderTest;
beforeAll(async () => {
  service = await startService({ today: "2027-03-10", data });
});
afterAll(() => service.close());

/**
 * Returns the status without judging it, so that tests of errors can use it too. The body stays
 * unknown until a test casts it.
 */
async function get(path: string) {
  const response = await fetch(`${service.url}${path}`, { headers: { appType: "android" } });
  return { status: response.status, body: (await response.json()) as unknown };
}

/**
 * For requests that must succeed. The body is given as the expectation's message, so a failure
 * shows the service's error text beside the status.
 */
async function ranking(query: string): Promise<RankingAnswer> {
  const { status, body } = await get(`/api/rankings/CI-IND-27?${query}`);
  expect(status, JSON.stringify(body)).toBe(200);
  return body as RankingAnswer;
}

/**
 * Each string ends in the sex, so a test can spoil it by appending: compound followed by X asks
 * for the sex MX.
 */
const recurve = "division=Arco%20Olimpico&class=Seniores%20Maschile&sex=M";
const compound = "division=Compound&class=Seniores%20Maschile&sex=M";

describe("the rankings", () => {
  it("lists the rankings known with their round, window and count of scores", async () => {
    const { status, body } = await get("/api/rankings");
    expect(status).toBe(200);
    expect(body as RankingSummary[]).toEqual([
      {
        Code: "CI-IND-27",
        Name: "Campionato Italiano Indoor 2027",
        Round: "18 m",
        From: "2026-10-01",
        To: "2027-03-01",
        Best: 2,
        Groups: [
          { Division: "Arco Olimpico", Class: "Seniores Maschile", Sex: "M" },
          { Division: "Compound", Class: "Seniores Maschile", Sex: "M" },
        ],
      },
    ]);
  });

  it("ranks a group: window, round, tie-breaks, a tie at the cut, the unranked after", async () => {
    const answer = await ranking(recurve);
    expect(answer).toMatchObject({ Places: 3, Minimum: null, Cut: 1160, Sex: "M" });
    // The best two scores in the window give 590 + 580 = 1170 for athlete 1 and 585 + 575 = 1160
    // for 2, 3 and 4. Golds put 2 ahead, while 3 and 4 share position 3, so four athletes qualify
    // for three places. Athletes 6 and 5 have one counted score each and follow with position 0,
    // the higher total first. The cut is the total at the third place, 1160.
    expect(answer.Entries.map((e) => [e.Position, e.Id, e.Total, e.Qualified])).toEqual([
      [1, "1", 1170, true],
      [2, "2", 1160, true],
      [3, "3", 1160, true],
      [3, "4", 1160, true],
      [0, "6", 590, false],
      [0, "5", 500, false],
    ]);
    // The table above picks four members; this compares a whole entry, so a missing or additional
    // member fails too.
    expect(answer.Entries[0]).toEqual({
      Position: 1,
      Id: "1",
      Name: "Alberto Alberti",
      Team: "Arcieri Milanesi",
      Total: 1170,
      Counted: [
        { Code: "first", Date: "2026-10-01", Score: 590 },
        { Code: "last", Date: "2027-03-01", Score: 580 },
      ],
      Qualified: true,
    });
  });

  it("sends a group kept compressed as the client takes it, the same record each way", async () => {
    // The requests run together and ask for br twice, so the same compressed body is wanted by two
    // of them at about the same time.
    const asked = await Promise.all(
      ["br", "gzip", "identity", "br"].map(async (encoding) => {
        const response = await fetch(`${service.url}/api/rankings/CI-IND-27?${recurve}`, {
          headers: { "accept-encoding": encoding },
        });
        // fetch decodes the body by its content-encoding, so json() would fail if the header and
        // the bytes disagreed. The route sends no such header for identity, hence the fallback.
        return {
          encoding: response.headers.get("content-encoding") ?? "identity",
          vary: response.headers.get("vary"),
          body: await response.json(),
        };
      }),
    );
    expect(asked.map((a) => a.encoding)).toEqual(["br", "gzip", "identity", "br"]);
    // The plain answer needs Vary as well: its bytes also depend on what the request accepts.
    expect(asked.every((a) => a.vary?.includes("Accept-Encoding"))).toBe(true);
    const expected = await ranking(recurve);
    for (const a of asked) expect(a.body).toEqual(expected);
  });

  it("marks a minimum without places", async () => {
    const answer = await ranking(compound);
    // Without places the minimum alone is the cut: 590 + 580 = 1170 reaches 1150, while 570 + 570
    // = 1140 does not. Both athletes have two scores, so both are ranked, qualified or not.
    expect(answer).toMatchObject({ Places: null, Minimum: 1150, Cut: 1150 });
    expect(answer.Entries.map((e) => [e.Position, e.Id, e.Total, e.Qualified])).toEqual([
      [1, "8", 1170, true],
      [2, "9", 1140, false],
    ]);
  });

  // The 404 cases are well formed and get their message from the handler, which looks for the
  // ranking first and then for the group. The 400 cases are refused by validation before the
  // handler runs.
  it.each([
    ["an unknown ranking", `/api/rankings/NOPE?${recurve}`, 404, /no ranking has the code "NOPE"/],
    [
      "a group the ranking lacks",
      "/api/rankings/CI-IND-27?division=Compound&class=Master%20Maschile&sex=M",
      404,
      /has no group "Compound", "Master Maschile", M/,
    ],
    ["no division", "/api/rankings/CI-IND-27?class=Seniores%20Maschile", 400, /^division must be/],
    ["a sex other than M, F or none", `/api/rankings/CI-IND-27?${compound}X`, 400, /^sex must be/],
    ["a code too long", `/api/rankings/${"C".repeat(33)}?${recurve}`, 400, /^code must be/],
    ["a division given twice", `/api/rankings/CI-IND-27?${compound}&division=X`, 400, /once/],
  ])("answers %s with its status and a message", async (_what, path, status, message) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect((answer.body as { error: string }).error).toMatch(message);
  });
});

describe("the athlete's standings", () => {
  // Reads the standings through the route for one athlete. A missing profile also gives an empty
  // list, so an empty result alone does not tell the two apart.
  const standings = async (id: number): Promise<AthleteStanding[]> => {
    const { body } = await get(`/api/profile/${id}`);
    return (body as ProfileAnswer).AthleteProfile?.Standings ?? [];
  };

  it("travel with the profile, after its specified members", async () => {
    const { body } = await get("/api/profile/4");
    const profile = (body as ProfileAnswer).AthleteProfile;
    // Checks the order of the keys as sent, which toEqual on the object would not notice.
    expect(Object.keys(profile ?? {}).slice(-2)).toEqual(["RaceDetails", "Standings"]);
    // Of counts the ranked athletes only: four of the group's six entries. The total equals the
    // cut, so nothing is missing.
    expect(profile?.Standings).toEqual([
      {
        Ranking: "CI-IND-27",
        Name: "Campionato Italiano Indoor 2027",
        Division: "Arco Olimpico",
        Class: "Seniores Maschile",
        Sex: "M",
        Position: 3,
        Of: 4,
        Total: 1160,
        Cut: 1160,
        Qualified: true,
        Missing: 0,
        Scores: 2,
        Best: 2,
      },
    ]);
  });

  it("say how far from the cut, or how many scores are counted so far", async () => {
    // 1150 - 1140 leaves 10 missing. toMatchObject also compares the length of an array, so this
    // is the athlete's only standing.
    expect(await standings(9)).toMatchObject([
      { Division: "Compound", Position: 2, Of: 2, Total: 1140, Cut: 1150, Missing: 10 },
    ]);
    // The two scores of 600 lie outside the window, so one of the two scores needed is there: a
    // total of 500, but no position yet.
    expect(await standings(5)).toMatchObject([{ Position: 0, Total: 500, Scores: 1, Best: 2 }]);
    // Athlete 7's one result has the score 0 and a class that neither group covers, so no standing
    // comes back.
    expect(await standings(7)).toEqual([]);
  });

  it("are the same in the sync and the profiles of followed athletes", async () => {
    const sync = await get("/api/syncv1?&regions=&rear=0&front=1&fitarcoId=9");
    const followed = await get("/api/profiles?ids=9");
    // Athlete 9 has a standing, so the comparisons below are not between empty lists.
    const expected = await standings(9);
    expect(
      (sync.body as { AthleteProfile: { Standings: unknown } }).AthleteProfile.Standings,
    ).toEqual(expected);
    expect((followed.body as ProfileAnswer[])[0]?.AthleteProfile?.Standings).toEqual(expected);
  });

  it("follow an import: the rankings are computed again for the new data", async () => {
    // The new 590 falls on the window's last day and takes the place of one 570 in the best two:
    // 590 + 570 = 1160, now above the minimum of 1150.
    await service.repository.importData(dataSet({ results: [result(9, "last", 590, co)] }));
    // While they are computed again, an athlete's answer carries the last ones.
    await expect
      .poll(() => standings(9), { timeout: 2_000, interval: 20 })
      .toMatchObject([{ Position: 2, Total: 1160, Qualified: true, Missing: 0 }]);
    // Asked only after the poll has seen the new total. Athlete 8 still leads with 1170, which
    // shows that the import added to the data and did not replace it.
    const answer = await ranking(compound);
    expect(answer.Entries.map((e) => [e.Position, e.Id, e.Total, e.Qualified])).toEqual([
      [1, "8", 1170, true],
      [2, "9", 1160, true],
    ]);
  });
});

describe("a competition's standings", () => {
  it("groups by division and class; orders by placing, then score, golds and Xs", async () => {
    const { status, body } = await get("/api/competition/summer/results");
    expect(status).toBe(200);
    const answer = body as CompetitionResults;
    expect(answer).toMatchObject({
      Code: "summer",
      Name: "Gara summer",
      City: "Milano",
      StartDate: "2026-06-01",
      EndDate: "2026-06-01",
    });
    // The groups come in order of division, although the Arco Nudo result stands last in the
    // fixtures. In the second group, placings 1 and 2 lead. Athletes 4 and 3 have no placing and
    // 500 points each, so 12 golds go before 10. Athlete 5, with DNF and no score, ends the list.
    expect(answer.Groups.map((g) => [g.Division, g.Class, ...g.Entries.map((e) => e.Id)])).toEqual([
      ["Arco Nudo", "Seniores Maschile", "6"],
      ["Arco Olimpico", "Seniores Maschile", "2", "1", "4", "3", "5"],
      ["Compound", "Seniores Maschile", "8"],
    ]);
    // Placing is text because it can hold DNF or nothing; Score is text too, while Golds and Xs
    // are numbers.
    expect(answer.Groups[2]?.Entries[0]).toEqual({
      Placing: "1",
      Id: "8",
      Name: "Ivo Ivi",
      Team: "Arcieri Milanesi",
      Score: "690",
      Golds: 40,
      Xs: 20,
    });
  });

  it("answers an unknown code with 404", async () => {
    const { status, body } = await get("/api/competition/nope/results");
    expect(status).toBe(404);
    // The double quotes around the code come from JSON.stringify in the route.
    expect(body).toEqual({ error: 'no competition has the code "nope"' });
  });
});
