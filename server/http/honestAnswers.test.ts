import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { athlete, competition, dataSet } from "../testing/fixtures";
import { rawRequest } from "../testing/rawHttp";
import { type ServiceUnderTest, startService } from "../testing/serviceUnderTest";

const sync = "/api/syncv1?&regions=04-&rear=1&front=1&fitarcoId=12345";
let plain: ServiceUnderTest;
let proxied: ServiceUnderTest;

beforeAll(async () => {
  const data = dataSet({
    competitions: [competition("g", "2025-03-20")],
    athletes: [athlete(12345)],
  });
  plain = await startService({ data });
  proxied = await startService({ data, app: { trustProxy: ["127.0.0.1"] } });
});
// The optional calls matter when the second service fails to start: the first is still closed.
afterAll(async () => {
  await plain?.close();
  await proxied?.close();
});

describe("methods other than GET and HEAD on the API", () => {
  // The last row names no existing route and still expects 405, not 404. The XML body makes the
  // order matter too: Fastify parses only JSON and plain text by default, so the method has to be
  // refused before the body's type is.
  it.each([
    ["POST", sync],
    ["PUT", "/api/calendar?&regions=04-&rear=1&front=1"],
    ["DELETE", "/api/profile/12345"],
    ["PATCH", "/api/syncv1"],
    ["POST", "/api/no-such-operation"],
  ])("%s %s answers 405 in JSON with Allow", async (method, path) => {
    const answer = await fetch(plain.url + path, {
      method,
      headers: { "content-type": "application/xml" },
      body: "<rear>1</rear>",
    });
    expect(answer.status).toBe(405);
    expect(answer.headers.get("allow")).toBe("GET, HEAD");
    expect(answer.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await answer.json()).toEqual({ error: "the API answers only GET, HEAD" });
  });

  it("HEAD answers as GET does, and a CORS preflight still works", async () => {
    expect((await fetch(plain.url + sync, { method: "HEAD" })).status).toBe(200);
    const preflight = await fetch(plain.url + sync, {
      method: "OPTIONS",
      headers: { origin: "capacitor://localhost", "access-control-request-method": "GET" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
  });
});

describe("X-Content-Type-Options: nosniff", () => {
  // The rows reach their answers by different ways: routes, validation, the not-found handler,
  // static files. `%zz` is refused by the router before any hook runs, so there `frameworkErrors`
  // has to set the header itself.
  it.each([
    ["a sync answer", sync],
    ["a malformed request", "/api/syncv1?rear=9"],
    ["an unknown API path", "/api/nothing"],
    ["health", "/api/health"],
    ["the app's page", "/"],
    ["a missing file", "/nothing.js"],
    ["an address that cannot be decoded", "/api/profile/%zz"],
  ])("is on %s", async (_what, path) => {
    const answer = await fetch(plain.url + path);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
  });

  // A negative length fails in Node's parser, so no Fastify code sees the request and the header
  // comes from the text `clientErrorHandler` writes to the socket. It is sent raw because `fetch`
  // sets Content-Length itself.
  it("is on the answers to requests that Node refuses itself", async () => {
    const answer = await rawRequest(
      Number(new URL(plain.url).port),
      "GET / HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n",
    );
    expect(answer.status).toBe(400);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });
});

describe("Strict-Transport-Security", () => {
  const https = { "x-forwarded-proto": "https" };
  // The services are given as functions because this table is built before `beforeAll` has
  // assigned them. Null is what `headers.get` returns for a header that is absent.
  it.each([
    ["over plain HTTP", () => plain, {}, null],
    ["when an untrusted client claims HTTPS", () => plain, https, null],
    ["when a trusted proxy says the request came over HTTP", () => proxied, {}, null],
    [
      "when a trusted proxy says it came over HTTPS",
      () => proxied,
      https,
      "max-age=31536000; includeSubDomains",
    ],
  ] as const)("%s: %s", async (_what, service, headers, expected) => {
    for (const path of ["/", sync]) {
      const answer = await fetch(service().url + path, { headers });
      expect(answer.headers.get("strict-transport-security")).toBe(expected);
    }
  });
});
