/*
 * Tests the route for several athletes' profiles over HTTP, against a service started once with
 * three athletes, two competitions and three results. The first tests check good lists: their
 * order, unknown numbers, repeats and the limit. The table at the end checks lists that must be
 * refused. The tests only read, so they share the service without depending on one another.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AthleteProfiles } from "../../contract/records";
import { athlete, competition, dataSet, result } from "../testing/fixtures";
import { type ServiceUnderTest, startService } from "../testing/serviceUnderTest";

let service: ServiceUnderTest;
beforeAll(async () => {
  service = await startService({
    today: "2025-03-15",
    data: dataSet({
      competitions: [
        competition("t1", "2025-01-12", "2025-01-12", { city: "Pisa", type: "Indoor" }),
        competition("t2", "2025-02-09", "2025-02-09", { city: "Lucca", type: "Indoor" }),
      ],
      athletes: [
        athlete(7, { name: "Anna Bianchi" }),
        athlete(42, { name: "Luca Verdi" }),
        athlete(123456789012, { name: "Dodici Cifre" }),
      ],
      results: [result(7, "t1", 560), result(7, "t2", 571), result(42, "t2", 0)],
    }),
  });
});
afterAll(() => service.close());

/**
 * The ids go into the URL as written, so a caller can pass %20 or a second &ids= to shape the
 * query string itself.
 */
async function profiles(ids: string) {
  const response = await fetch(`${service.url}/api/profiles?ids=${ids}`, {
    headers: { appType: "android" },
  });
  return { response, body: (await response.json()) as unknown };
}

/**
 * For lists that must succeed: a status other than 200 fails here, before a test looks at the
 * entries.
 */
async function answered(ids: string): Promise<AthleteProfiles> {
  const { response, body } = await profiles(ids);
  expect(response.status).toBe(200);
  return body as AthleteProfiles;
}

describe("the profiles of several athletes", () => {
  it("answers in the order asked, each entry as the sync's profile", async () => {
    const list = await answered("42,7,123456789012");
    expect(list.map((e) => [e.Id, e.AthleteProfile?.Name])).toEqual([
      ["42", "Luca Verdi"],
      ["7", "Anna Bianchi"],
      ["123456789012", "Dodici Cifre"],
    ]);
    // The keys are compared as a list because toEqual on objects ignores their order.
    expect(Object.keys(list[0] ?? {})).toEqual(["Id", "AthleteProfile", "ChartRaceTypes"]);
    const sync = await fetch(`${service.url}/api/syncv1?&regions=&rear=0&front=1&fitarcoId=7`);
    const { AthleteProfile, ChartRaceTypes } = await sync.json();
    expect(list[1]).toEqual({ Id: "7", AthleteProfile, ChartRaceTypes });
    // Athlete 7 scored 560 and 571, so the highest race holds 571, sent as text.
    expect(list[1]?.ChartRaceTypes?.[0]?.MaxPointRace?.Score).toBe("571");
  });

  it("answers null for a number that names no athlete, 0 included", async () => {
    // Unknown numbers keep their place in the list, so a client can match entries to what it
    // asked, and one of them does not turn the whole answer into a 404.
    expect(await answered("99,7,0")).toEqual([
      { Id: "99", AthleteProfile: null, ChartRaceTypes: null },
      expect.objectContaining({ Id: "7" }),
      { Id: "0", AthleteProfile: null, ChartRaceTypes: null },
    ]);
  });

  it("answers a repeated athlete once, leading zeros or not, where first asked", async () => {
    // The five entries become the numbers 42, 7, 42, 7, 42, and the route's Set keeps the first of
    // each: 42, then 7.
    const list = await answered("42,7,0042,000000000007,42");
    expect(list.map((e) => e.Id)).toEqual(["42", "7"]);
    expect(list[0]?.AthleteProfile?.Name).toBe("Luca Verdi");
  });

  it("answers up to 30 athletes", async () => {
    // Of these numbers only 7 has an athlete: the limit counts the numbers asked, not the profiles
    // found.
    const thirty = Array.from({ length: 30 }, (_, i) => String(i + 1));
    const list = await answered(thirty.join(","));
    expect(list.map((e) => e.Id)).toEqual(thirty);
    // 30 athletes, however many times each is named
    expect(await answered([...thirty, "1", "030"].join(","))).toHaveLength(30);
  });

  // One over the limit. The handler counts after removing repeats, so this message differs from
  // the one for a malformed list.
  const thirtyOne = Array.from({ length: 31 }, (_, i) => String(i + 1)).join(",");
  it.each([
    ["31 athletes", thirtyOne, /^ids names 31 athletes; at most 30/],
    ["an empty list", "", /^ids must be membership numbers/],
    ["no ids at all", null, /^ids must be membership numbers/],
    ["a 13-digit number", "7,1234567890123", /^ids must be membership numbers/],
    ["letters", "7,abc", /^ids must be membership numbers/],
    ["a negative number", "-7", /^ids must be membership numbers/],
    ["an empty entry", "7,,42", /^ids must be membership numbers/],
    ["a trailing comma", "7,42,", /^ids must be membership numbers/],
    ["spaces", "7,%2042", /^ids must be membership numbers/],
    ["another separator", "7;42", /^ids must be membership numbers/],
    ["SQL", encodeURIComponent("7) OR (1=1"), /^ids must be membership numbers/],
    ["ids twice", "7&ids=42", /^ids must be given once/],
  ])("answers 400 JSON to %s, naming the problem", async (_what, ids, message) => {
    // null sends no query string at all, which is a different request from an empty ids=.
    const response = await fetch(
      ids === null ? `${service.url}/api/profiles` : `${service.url}/api/profiles?ids=${ids}`,
    );
    expect(response.status).toBe(400);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    const body = await response.json();
    expect(Object.keys(body)).toEqual(["error"]);
    expect(body.error).toMatch(message);
  });
});
