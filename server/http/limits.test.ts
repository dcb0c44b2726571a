/*
 * Runs the service against clients that are too slow, too many or too frequent, and checks what
 * each of them sees. Each test starts a service with the limits it needs. Raw sockets serve where
 * the bytes received or the closing of the connection matter, and `fetch` where a status, headers
 * or a body are enough. The rate and log tests play several clients from one machine by setting
 * X-Forwarded-For, which counts only when `trustProxy` is set.
 */
import { describe, expect, it } from "vitest";
import { eachTestService } from "../testing/eachTestService";
import { athlete, competition, dataSet } from "../testing/fixtures";
import { openSocket } from "../testing/rawHttp";
import type { ServiceUnderTest } from "../testing/serviceUnderTest";

const data = dataSet({
  competitions: [competition("g", "2025-03-20")],
  athletes: [athlete(12345)],
});
const sync = "/api/syncv1?&regions=04-&rear=1&front=1&fitarcoId=12345";
const { sockets, start } = eachTestService();

function portOf(s: ServiceUnderTest): number {
  return Number(new URL(s.url).port);
}

describe("slow and greedy clients", () => {
  it("a client trickling its headers is answered 408 and cut within seconds", async () => {
    const service = await start({ data });
    const trickle = openSocket(portOf(service), sockets);
    const started = Date.now();
    // No blank line ends these headers, and at one character per 200 ms the 187 characters would
    // take about 37 s. The request is therefore still incomplete when the 8 s bound passes, and
    // only the server can end the exchange.
    const bytes = `GET ${sync} HTTP/1.1\r\nHost: x\r\nX-Slow: ${"a".repeat(100)}`;
    let at = 0;
    const timer = setInterval(() => {
      if (at < bytes.length && !trickle.socket.destroyed) trickle.socket.write(bytes[at++] ?? "");
    }, 200);
    try {
      const closedAt = await trickle.closed;
      expect(closedAt - started).toBeLessThan(8_000);
      expect(trickle.received()).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      // Cleared even when an expectation fails, or the timer would go on firing after the test.
      clearInterval(timer);
    }
  }, 15_000);

  it("connections past the cap are closed as they arrive; those within it are served", async () => {
    const service = await start({ data, app: { maxConnections: 2 } });
    const port = portOf(service);
    const held = [openSocket(port, sockets), openSocket(port, sockets)];
    for (const h of held) h.socket.write(`GET ${sync} HTTP/1.1\r\nHost: x\r\n\r\n`);
    // Both answers must arrive before the third connection opens, or that one could take one of
    // the two places. The held connections are kept alive after their answers, so they go on
    // counting.
    for (const h of held) await expect.poll(h.received).toMatch(/^HTTP\/1\.1 200 /);

    const refused = openSocket(port, sockets);
    refused.socket.write(`GET ${sync} HTTP/1.1\r\nHost: x\r\n\r\n`);
    await refused.closed;
    // Nothing at all is received: the connection is closed without an HTTP answer.
    expect(refused.received()).toBe("");

    held[0]?.socket.destroy();
    await held[0]?.closed;
    // Polled because the server may notice the freed place a little later than the client sees its
    // socket close.
    await expect.poll(async () => (await fetch(service.url + sync)).status).toBe(200);
  });

  it("past the rate limit a client gets 429 in JSON with Retry-After; others and the health checks are not held back", async () => {
    const service = await start({ data, app: { rateLimit: 3, trustProxy: ["127.0.0.1"] } });
    const from = (client: string) => ({ headers: { "x-forwarded-for": client } });
    for (let i = 0; i < 3; i++)
      expect((await fetch(service.url + sync, from("203.0.113.7"))).status).toBe(200);

    const refused = await fetch(service.url + sync, from("203.0.113.7"));
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(refused.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await refused.json()).toEqual({
      error: expect.stringMatching(
        /^too many requests: at most 3 a minute from one address; try again in /,
      ),
    });

    expect((await fetch(service.url + sync, from("198.51.100.2"))).status).toBe(200);
    // The same client that was just refused, so a 200 here shows that this route is outside the
    // limit.
    expect((await fetch(`${service.url}/api/health`, from("203.0.113.7"))).status).toBe(200);
    expect((await fetch(`${service.url}/`, from("203.0.113.7"))).status).toBe(200);
  });

  it("X-Forwarded-For counts only from a trusted proxy", async () => {
    const service = await start({ data, app: { rateLimit: 2 } });
    const claims = ["203.0.113.1", "203.0.113.2", "203.0.113.3"];
    const statuses = [];
    for (const client of claims)
      statuses.push(
        (await fetch(service.url + sync, { headers: { "x-forwarded-for": client } })).status,
      );
    // Without `trustProxy` the three claimed addresses are one client, the connection's own, and
    // its third request exceeds the limit of 2. Were the header believed, all three would get 200.
    expect(statuses).toEqual([200, 200, 429]);
  });

  it("the request log names the client, as the trusted proxy forwards it", async () => {
    const lines: string[] = [];
    const service = await start({
      data,
      app: {
        logLevel: "info",
        logStream: { write: (line) => lines.push(line) },
        trustProxy: 1,
      },
    });
    await fetch(service.url + sync, { headers: { "x-forwarded-for": "198.51.100.9" } });
    await fetch(service.url + sync);
    const clients = lines
      .map((l) => JSON.parse(l))
      .filter((l) => l.msg === "request")
      .map((l) => l.client);
    // The second request carries no forwarded address, so the connection's own is logged.
    expect(clients).toEqual(["198.51.100.9", "127.0.0.1"]);
  });
});
