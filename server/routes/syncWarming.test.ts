/*
 * Compares a service that makes answers before it listens with one that makes them on request,
 * both on the same data and day. The log of the first shows how many athletes it prepared, and the
 * bodies of the two must be equal. A last test, with an app of its own, checks that a long
 * preparation does not make the start fail.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { athlete, competition, dataSet, rankingGroup, result } from "../testing/fixtures";
import {
  type ServiceUnderTest,
  startService,
  temporaryFolder,
  tinyDist,
} from "../testing/serviceUnderTest";
import { testDatabase } from "../testing/testDatabase";

/** Texts that JSON escapes, or that take more than one byte. */
const odd = `Città "di" Forlì \\ </script> \u2028 🎯\t`;
const indoor = { type: "Indoor", round: "indoor18", region: "05" };
const ol = { division: "Arco Olimpico", class: "Seniores Maschile" };

// One indoor season: athletes 1 to 3 are ranked, 4 has a result out of it.
const data = dataSet({
  competitions: [
    competition("first", "2026-10-04", "2026-10-04", { ...indoor, city: odd }),
    competition("mid", "2026-11-15", "2026-11-15", indoor),
    competition("summer", "2026-06-01", "2026-06-01", { type: "Targa", round: "targa70" }),
  ],
  athletes: [
    athlete(1, { name: odd, sex: "M" }),
    athlete(2, { team: odd, sex: "M" }),
    athlete(3, { sex: "M" }),
    athlete(4, { sex: "M" }),
  ],
  results: [
    result(1, "first", 590, ol),
    result(1, "mid", 580, { ...ol, placing: odd }),
    result(2, "first", 570, ol),
    result(3, "mid", 560, ol),
    result(4, "summer", 600, ol),
  ],
  rankings: [rankingGroup("IND")],
});

/**
 * Collects the log of the warmed service, the one place where the number of athletes made ahead
 * can be seen.
 */
const lines: string[] = [];
let warmed: ServiceUnderTest;
let cold: ServiceUnderTest;

beforeAll(async () => {
  const today = "2026-12-26";
  // The two differ just in their `app` options, so a difference between answers comes from the
  // warming. The 10 seconds are a limit, not a wait, and the level must be "info" because the line
  // looked for is logged there.
  [warmed, cold] = await Promise.all([
    startService({
      today,
      data,
      app: {
        warmSeconds: 10,
        logLevel: "info",
        logStream: { write: (line) => lines.push(line) },
      },
    }),
    startService({ today, data }),
  ]);
});
// If the start failed, the variables are still unset, and the optional calls keep that first error
// from being followed by another.
afterAll(() => Promise.all([warmed?.close(), cold?.close()]));

const body = async (service: ServiceUnderTest, query: string, accept: string) => {
  const response = await fetch(`${service.url}/api/syncv1?${query}`, {
    headers: { "accept-encoding": accept },
  });
  expect(response.status).toBe(200);
  // Fetch has already decoded the body, so the bytes compared are those of the JSON.
  return Buffer.from(await response.arrayBuffer());
};

describe("a service that makes the ranked athletes' answers before it listens", () => {
  it("has made them by the time it listens", () => {
    // Each log line is a JSON object. Exactly one message may match, with 3 athletes: the fourth
    // has just a summer result and is not ranked for the indoor season.
    const made = lines.map((line) => JSON.parse(line).msg).filter((m) => /^made the sync/.test(m));
    expect(made).toEqual([expect.stringMatching(/^made the sync answers of 3 athletes in \d/)]);
  });

  it.each([
    ["a ranked athlete with odd texts", "regions=05-&rear=3&front=7&fitarcoId=1"],
    ["another ranked athlete", "regions=00-05-&rear=0&front=1&fitarcoId=2"],
    ["an athlete not ranked", "regions=05-&rear=3&front=7&fitarcoId=4"],
  ])("answers %s with the bytes of a service that did not", async (_, query) => {
    // The unranked athlete goes through the same comparison, so answers not made ahead are covered
    // too.
    for (const accept of ["gzip", "br", "identity"]) {
      const expected = await body(cold, query, accept);
      expect((await body(warmed, query, accept)).equals(expected)).toBe(true);
    }
  });
});

describe("a start whose own work takes longer than Fastify's default of 10 s for it", () => {
  // The added hook takes 10.5 seconds, just over the default limit. The test's own limit is
  // therefore raised to 30 seconds, as it would otherwise run out before the hook is done.
  it("still starts", async () => {
    const folder = temporaryFolder();
    const repository = await (await testDatabase("sqlite", folder.path)).open();
    try {
      const app = await buildApp({
        repository,
        dist: tinyDist(folder.path),
        allowedOrigins: [],
        warmSeconds: 30,
      });
      // Stands in for the answers made ahead on a slow machine, which may take their 30 s.
      app.addHook("onReady", () => new Promise<void>((done) => setTimeout(done, 10_500)));
      // `ready()` runs the hooks without listening, and rejects if one of them exceeds the app's
      // time limit.
      await expect(app.ready()).resolves.toBe(app);
      await app.close();
    } finally {
      // Closed before the folder is removed, because the SQLite database lies in it.
      await repository.close();
      folder.remove();
    }
  }, 30_000);
});
