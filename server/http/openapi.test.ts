/*
 * Checks the service's OpenAPI document twice over: against the OpenAPI standard, and against what
 * the service really answers. One service with fixture data is started before the tests and its
 * document is fetched once; the tests share both. The central test goes from each documented path
 * and method to its sample requests, sends them, and holds status, content type and body against
 * the description. It also records which path and status pairs were reached, so that a sample that
 * no longer triggers its intended answer is noticed.
 */
import { Validator } from "@seriousme/openapi-schema-validator";
import Ajv2020 from "ajv/dist/2020.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { athlete, competition, dataSet, rankingGroup, result } from "../testing/fixtures";
import { type ServiceUnderTest, startService } from "../testing/serviceUnderTest";

interface MediaType {
  schema?: object;
}
/**
 * Just the parts that the tests read. Responses are keyed by status as text, so a numeric status
 * has to be converted before the lookup.
 */
interface Operation {
  parameters?: { name: string; in: string; required?: boolean }[];
  responses: Record<string, { description: string; content?: Record<string, MediaType> }>;
}
/**
 * `paths` is keyed by path template, such as `/api/profile/{id}`, then by HTTP method in lower
 * case.
 */
type Document = {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
};

/** Requests whose answers are checked against the document, by documented path. */
const samples: Record<string, { url: string; headers?: Record<string, string> }[]> = {
  "/api/syncv1": [
    { url: "/api/syncv1?&regions=04-00-&rear=1&front=1&fitarcoId=777" },
    { url: "/api/syncv1?&regions=&rear=0&front=1&fitarcoId=0" },
    { url: "/api/syncv1?&regions=04-&rear=9&front=1&fitarcoId=777" },
  ],
  "/api/calendar": [
    { url: "/api/calendar?&regions=04-00-&rear=1&front=1" },
    { url: "/api/calendar?&regions=04-&front=1" },
  ],
  "/api/calendar.ics": [
    { url: "/api/calendar.ics?regions=04-00-&rear=1&front=1" },
    { url: "/api/calendar.ics?regions=04-00-&rear=1&front=1", headers: { "if-none-match": "*" } },
    { url: "/api/calendar.ics?regions=x&rear=1&front=1" },
  ],
  "/api/profile/{id}": [
    { url: "/api/profile/0777" },
    { url: "/api/profile/778" },
    { url: "/api/profile/abc" },
  ],
  "/api/profiles": [{ url: "/api/profiles?ids=777,5,777" }, { url: "/api/profiles?ids=7,x" }],
  "/api/competition/{code}/results": [
    { url: "/api/competition/g2/results" },
    { url: "/api/competition/nope/results" },
  ],
  "/api/rankings": [{ url: "/api/rankings" }],
  "/api/rankings/{code}": [
    { url: "/api/rankings/CI?division=Arco%20Olimpico&class=Seniores%20Maschile&sex=M" },
    { url: "/api/rankings/CI?division=Arco%20Olimpico&class=Seniores%20Maschile" },
    { url: "/api/rankings/CI?division=Arco%20Olimpico" },
    { url: "/api/rankings/NOPE?division=Arco%20Olimpico&class=Seniores%20Maschile" },
  ],
};

let service: ServiceUnderTest;
let document: Document;
// The fixed `today` puts g2 (20 February) in the past and g1 (20 March) in the future, whatever
// day the tests run. The competition codes and athlete ids here must match those in `samples`: 777
// and g2 exist, 778 and `nope` do not.
beforeAll(async () => {
  service = await startService({
    today: "2025-03-15",
    data: dataSet({
      competitions: [
        competition("g1", "2025-03-20", "2025-03-21", { venue: "Via Roma 1" }),
        competition("g2", "2025-02-20", "2025-02-20", {
          round: "indoor18",
          region: "00",
          city: "Lugano",
          status: "Risultati",
          statusLink: "https://example.org/r.pdf",
        }),
      ],
      athletes: [athlete(777), athlete(5)],
      results: [result(777, "g2", 600), result(777, "g1", 0, { division: "Compound" })],
      rankings: [
        rankingGroup("CI", { fromDate: "2025-01-01", toDate: "2025-03-01", best: 1, places: 4 }),
      ],
    }),
  });
  const response = await fetch(`${service.url}/api/openapi.json`);
  expect(response.status).toBe(200);
  document = (await response.json()) as Document;
});
afterAll(() => service.close());

describe("the OpenAPI document", () => {
  it("is valid OpenAPI 3.1", async () => {
    expect(document.openapi).toBe("3.1.0");
    const result = await new Validator().validate(document as never);
    // Compared before `valid`, so that a failure prints the errors themselves and not just
    // `false`.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it("describes every route under /api/ and nothing else", () => {
    const paths = Object.keys(document.paths);
    // This catches a sampled path that has vanished from the document. A newly documented path
    // passes here, but the next test fails if it needs a parameter and has no sample.
    expect(paths).toEqual(expect.arrayContaining([...Object.keys(samples), "/api/openapi.json"]));
    expect(paths.filter((p) => !p.startsWith("/api/"))).toEqual([]);
  });

  it("describes what each route really answers", async () => {
    // OpenAPI 3.1 schemas follow JSON Schema 2020-12, hence this Ajv build; `allErrors` reports
    // every mismatch of a body at once.
    const ajv = new Ajv2020({ allErrors: true });
    const seen = new Set<string>();
    for (const [path, methods] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(methods)) {
        const required = (operation.parameters ?? []).filter((p) => p.required);
        // A path without samples gets a fresh array, so the push below leaves `samples` unchanged.
        const requests = samples[path] ?? [];
        // An operation needing no parameter is tried as it stands.
        if (requests.length === 0 && required.length === 0) requests.push({ url: path });
        expect(
          requests.length,
          `no sample request for ${method.toUpperCase()} ${path}`,
        ).toBeGreaterThan(0);
        for (const request of requests) {
          const response = await fetch(service.url + request.url, {
            method: method.toUpperCase(),
            headers: request.headers,
          });
          const what = `${method.toUpperCase()} ${request.url} → ${response.status}`;
          // The exact status must be described: a `default` or `4XX` entry would not be found by
          // this lookup.
          const described = operation.responses[String(response.status)];
          expect(described, `${what} is not described`).toBeDefined();
          seen.add(`${path} ${response.status}`);
          const body = await response.text();
          const content = described?.content;
          // An answer described without content must have an empty body, and there is then no
          // media type or schema left to check.
          if (!content) {
            expect(body, `${what} has a body it does not describe`).toBe("");
            continue;
          }
          // Parameters are cut off to match the keys of `content`: `application/json;
          // charset=utf-8` becomes `application/json`.
          const type = (response.headers.get("content-type") ?? "").split(";")[0] ?? "";
          const media = content[type];
          expect(media, `${what} answers ${type}, not described`).toBeDefined();
          // Other types, such as the calendar file, are validated as one string.
          const value = type === "application/json" ? JSON.parse(body) : body;
          const validate = ajv.compile(media?.schema ?? {});
          // Comparing the error list with an empty one makes a failure show what did not match.
          expect(validate(value) ? [] : validate.errors, what).toEqual([]);
        }
      }
    }
    // Each sample reached the answer it is there for.
    expect([...seen].sort()).toEqual(
      expect.arrayContaining([
        "/api/calendar 200",
        "/api/calendar 400",
        "/api/calendar.ics 200",
        "/api/calendar.ics 304",
        "/api/calendar.ics 400",
        "/api/openapi.json 200",
        "/api/profile/{id} 200",
        "/api/profile/{id} 400",
        "/api/profile/{id} 404",
        "/api/profiles 200",
        "/api/profiles 400",
        "/api/syncv1 200",
        "/api/syncv1 400",
      ]),
    );
  });

  it("catches an answer that breaks its schema", () => {
    const schema =
      document.paths["/api/calendar"]?.get?.responses["200"]?.content?.["application/json"]?.schema;
    // If the lookup above found no schema, the fallback `{}` would accept anything and the first
    // expectation would fail, so a missing schema cannot go unnoticed.
    const validate = new Ajv2020().compile(schema ?? {});
    expect(validate([{ City: "Milano" }])).toBe(false);
    // The schema allows null, which also shows that the rejection above comes from the incomplete
    // competition and not from a schema that refuses everything.
    expect(validate(null)).toBe(true);
  });
});
