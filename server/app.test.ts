/*
 * Runs the whole service over HTTP and checks its static pages, CORS headers, request log and
 * answer to an internal failure. Nearly all tests share one service, started once on a single
 * competition, and its log lines land in an array that the tests read back. Tests that look at the
 * log empty that array first, since earlier requests have written to it too. The failure test
 * starts a service of its own, because it closes the database underneath it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { competition, dataSet } from "./testing/fixtures";
import { type ServiceUnderTest, startService } from "./testing/serviceUnderTest";

let service: ServiceUnderTest;
const logLines: string[] = [];
beforeAll(async () => {
  service = await startService({
    data: dataSet({ competitions: [competition("g", "2025-03-20")] }),
    allowedOrigins: ["capacitor://localhost", "https://localhost"],
    app: { logLevel: "info", logStream: { write: (line) => logLines.push(line) } },
  });
});
afterAll(() => service.close());

/**
 * Tests append parameters such as `&n=1` to this, which gives each request a URL that can be told
 * apart in the log.
 */
const syncPath = "/api/syncv1?&regions=04-&rear=0&front=1&fitarcoId=0";

describe("the app's pages", () => {
  it("serves the built app at / with the security headers", async () => {
    const response = await fetch(`${service.url}/`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    expect(await response.text()).toContain("<title>Sagittela</title>");
    // `no-cache` lets a browser store the page but makes it ask again before each use, unlike the
    // hashed assets below, which it may keep for a year.
    expect(response.headers.get("cache-control")).toBe("no-cache");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    // Turns the header into an object from directive to sources, so the order of directives does
    // not matter.
    const policy = Object.fromEntries(
      (response.headers.get("content-security-policy") ?? "").split(";").map((d) => {
        const [name = "", ...values] = d.trim().split(/\s+/);
        return [name, values.join(" ")];
      }),
    );
    // `connect-src` must list the `allowedOrigins` given at the start besides 'self'.
    // `toMatchObject` lets the policy hold further directives.
    expect(policy).toMatchObject({
      "default-src": "'self'",
      "script-src": "'self'",
      "style-src": "'self' 'unsafe-inline'",
      "img-src": "'self' data: blob:",
      "connect-src": "'self' capacitor://localhost https://localhost",
      "worker-src": "'self'",
      "manifest-src": "'self'",
      "object-src": "'none'",
    });
  });

  it("lets browsers keep hashed assets, compressed", async () => {
    const response = await fetch(`${service.url}/assets/app.js`, {
      headers: { "accept-encoding": "gzip" },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(response.headers.get("content-encoding")).toBe("gzip");
    // `fetch` has already undone the gzip, so this reads the script itself although the header
    // still names the encoding.
    expect(await response.text()).toContain("console.log");
  });

  // An unknown page, an unknown API path, a path below an existing route and a method with no
  // route must all get the same JSON body.
  it.each([
    ["GET", "/nope.html"],
    ["GET", "/api/nope"],
    ["GET", "/api/syncv1/extra"],
    ["DELETE", "/"],
  ])("%s %s answers 404 in JSON", async (method, path) => {
    const response = await fetch(service.url + path, { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: "Not Found" });
  });
});

describe("CORS", () => {
  // Browsers set these headers themselves before a cross-origin request; Node's `fetch` sends them
  // as given, so a preflight can be imitated here.
  const preflight = (origin: string, method = "GET", headers = "apptype") =>
    fetch(service.url + syncPath, {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": method,
        "access-control-request-headers": headers,
      },
    });

  it("passes a preflight from an allowed origin that asks for appType", async () => {
    const response = await preflight("capacitor://localhost");
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    expect(response.headers.get("access-control-allow-methods")).toBe("GET");
    expect(response.headers.get("access-control-allow-headers")?.toLowerCase()).toBe("apptype");
  });

  it("allows no other origin, and no other method", async () => {
    const other = await preflight("https://evil.example");
    // Refusal shows as a missing header: the browser, not the server, then blocks the page's
    // request.
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
    const del = await preflight("capacitor://localhost", "DELETE");
    // The answer names GET whatever method was asked for, and a browser finding DELETE absent does
    // not send it.
    expect(del.headers.get("access-control-allow-methods")).toBe("GET");
  });

  it("marks answers to allowed origins", async () => {
    const response = await fetch(service.url + syncPath, {
      headers: { origin: "https://localhost", appType: "android" },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("access-control-allow-origin")).toBe("https://localhost");
    // Without `Origin` here a shared cache could hand one origin's answer to another;
    // `Accept-Encoding` does the same for compressed forms.
    expect(response.headers.get("vary")).toMatch(/origin/i);
    expect(response.headers.get("vary")).toMatch(/accept-encoding/i);
  });

  it("answers an OPTIONS request that is no preflight with 400 in JSON", async () => {
    // With neither `Origin` nor `Access-Control-Request-Method`, this does not count as a
    // preflight.
    const response = await fetch(service.url + syncPath, { method: "OPTIONS" });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: "Invalid Preflight Request" });
  });
});

describe("the request log", () => {
  it("logs the appType of a request, and serves requests without one", async () => {
    logLines.length = 0;
    expect(
      (await fetch(`${service.url + syncPath}&n=1`, { headers: { appType: "android" } })).status,
    ).toBe(200);
    expect((await fetch(`${service.url + syncPath}&n=2`)).status).toBe(200);
    // Each log line is one JSON object; other messages are dropped, so the comparison below
    // expects exactly two requests, in order.
    const lines = logLines.map((l) => JSON.parse(l)).filter((l) => l.msg === "request");
    expect(lines).toEqual([
      expect.objectContaining({ url: `${syncPath}&n=1`, statusCode: 200, appType: "android" }),
      expect.objectContaining({ url: `${syncPath}&n=2`, statusCode: 200 }),
    ]);
    // `objectContaining` ignores extra properties, so the absence of `appType` needs its own
    // check.
    expect(lines[1]).not.toHaveProperty("appType");
  });
});

describe("a fault of the service", () => {
  it("answers 500 without details, and logs them", async () => {
    const broken = await startService({
      app: { logLevel: "error", logStream: { write: (line) => logLines.push(line) } },
    });
    try {
      // The server keeps listening while its database is closed, so the next request fails inside
      // the service.
      await broken.repository.close();
      // Drops lines logged earlier, so that the match below can only come from this failure.
      logLines.length = 0;
      const response = await fetch(broken.url + syncPath);
      expect(response.status).toBe(500);
      // `toEqual` fails on any further field, so a message or stack in the body would show up
      // here.
      expect(await response.json()).toEqual({ error: "Internal Server Error" });
      // SQLite's and PostgreSQL's words for a closed database
      expect(logLines.join("")).toMatch(
        /database connection is not open|Cannot use a pool after calling end/,
      );
    } finally {
      // Runs even when an expectation fails, so the second service does not outlive the test.
      await broken.close();
    }
  });
});
