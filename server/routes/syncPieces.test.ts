/*
 * Checks that the sync route, which joins separately serialised pieces, sends the same bytes as
 * one serialiser run over the whole record. The service under test answers over HTTP, and a second
 * small Fastify app, given the same repository and the same day, serves as the reference. Each
 * query goes to both, and the decoded bodies are compared.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SyncResult } from "../../contract/records";
import { Answers } from "../answers/answers";
import { clockAtRomeNoon } from "../calendar/today";
import { athlete, competition, dataSet, result } from "../testing/fixtures";
import { type ServiceUnderTest, startService } from "../testing/serviceUnderTest";
import { testBackend } from "../testing/testDatabase";
import { calendarQuery, membershipNumber, type SyncQuerystring } from "./parameters";

/**
 * Texts that JSON escapes, or that take more than one byte. PostgreSQL's
 * texts cannot hold NUL (nor does the import let one in): there it is left out.
 */
const nul = testBackend() === "postgres" ? "" : "\u0000 ";
/**
 * Put into names, cities, a status, a type, a division, a team and a placing below, so that all
 * three members of the answer carry text that has to be escaped.
 */
const odd = `Città "di" Forlì \\ </script> \u2028 ${nul}🎯 Ünïcödé\t`;

let service: ServiceUnderTest;
/** The whole answer through the answer's schema serialiser, as one object. */
let whole: (query: string) => Promise<Buffer>;

beforeAll(async () => {
  const today = "2025-03-15";
  service = await startService({
    today,
    data: dataSet({
      competitions: [
        competition("a", "2025-03-20", "2025-03-20", { city: odd, region: "05" }),
        competition("b", "2025-03-16", "2025-03-16", { city: "Bari", region: "00", status: odd }),
        competition("c", "2025-03-01", "2025-03-02", { name: odd, region: "12" }),
        competition("d", "2024-06-01", "2024-06-01", { region: "05", type: odd }),
      ],
      athletes: [
        athlete(777, { name: odd, classification: "Prima" }),
        athlete(42, { team: odd }),
        athlete(5),
      ],
      results: [
        result(777, "c", 1234, { division: odd }),
        result(777, "d", 0),
        result(42, "d", 640, { placing: odd }),
      ],
    }),
  });
  // Uses the service's own repository and its day, since another day could change the window and
  // `IsPast` and with them the bytes.
  const answers = new Answers(service.repository, clockAtRomeNoon(today));
  const reference = Fastify();
  // The handler returns the record itself, so Fastify writes it with the serialiser compiled from
  // the `SyncResult` schema, which is the form the pieces must reproduce.
  reference.get("/syncv1", { schema: { response: { 200: SyncResult } } }, async (request) => {
    const q = request.query as SyncQuerystring;
    return answers.sync(calendarQuery(q), membershipNumber(q.fitarcoId));
  });
  // `inject` runs the request inside the process, so the reference needs no port.
  whole = async (query) => Buffer.from((await reference.inject(`/syncv1?${query}`)).rawPayload);
});
afterAll(() => service.close());

async function sent(query: string, accept: string): Promise<Buffer> {
  const { request } = await import("node:http");
  return new Promise((resolve, reject) => {
    request(
      `${service.url}/api/syncv1?${query}`,
      { headers: { "accept-encoding": accept } },
      (r) => {
        const chunks: Buffer[] = [];
        r.on("data", (c: Buffer) => chunks.push(c));
        r.on("end", () => {
          const body = Buffer.concat(chunks);
          // Decodes by what the answer says it is and not by what was asked for, so a header that
          // does not fit the body shows up as a failure.
          const encoding = r.headers["content-encoding"];
          resolve(
            encoding === "gzip"
              ? gunzipSync(body)
              : encoding === "br"
                ? brotliDecompressSync(body)
                : body,
          );
        });
        r.on("error", reject);
      },
    )
      .on("error", reject)
      .end();
  });
}

describe("a sync answer put together from pieces", () => {
  it.each([
    ["regions=00-05-12-&rear=3&front=7&fitarcoId=777", "athlete with results, odd texts"],
    ["regions=05-&rear=3&front=0&fitarcoId=42", "another athlete, another calendar"],
    ["regions=05-&rear=0&front=1&fitarcoId=5", "athlete without results"],
    ["regions=00-05-12-&rear=3&front=7&fitarcoId=0", "no athlete"],
    ["regions=00-05-12-&rear=3&front=7&fitarcoId=999", "unknown athlete"],
    ["regions=&rear=0&front=1&fitarcoId=777", "no region"],
    ["regions=21-&rear=0&front=1&fitarcoId=777", "empty calendar"],
  ])("has the bytes of the whole answer's serialiser: %s (%s)", async (query) => {
    const expected = await whole(query);
    // The three values lead to a gzip, a brotli and an uncompressed answer, which are not all made
    // the same way.
    for (const accept of ["gzip, deflate, br", "br", "identity"]) {
      // Twice: made, then kept.
      expect((await sent(query, accept)).toString()).toBe(expected.toString());
      // The first answer is compared as text, which shows where a difference lies; this one as
      // bytes, because turning them into text can hide broken UTF-8.
      expect((await sent(query, accept)).equals(expected)).toBe(true);
    }
  });

  it("is the same for every spelling of one query", async () => {
    const canonical = await sent("regions=00-05-12-&rear=3&front=7&fitarcoId=777", "gzip");
    // Other orders of regions, repeated regions, leading zeros and another order of parameters all
    // mean the same query. The regions have to be put in one order without repeats, or the bytes
    // could depend on how a client writes them.
    for (const query of [
      "regions=12-05-00-&rear=3&front=7&fitarcoId=777",
      "regions=05-12-05-00-00-&rear=3&front=7&fitarcoId=0777",
      "fitarcoId=000000000777&front=7&rear=3&regions=12-00-05-",
    ]) {
      expect((await sent(query, "gzip")).equals(canonical)).toBe(true);
    }
  });
});
