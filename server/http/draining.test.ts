/*
 * Closes a Fastify app while a raw socket still waits for a slow route, to check both ends of the
 * grace period: an answer that comes within it is delivered whole, and one that would come after
 * it is cut. Raw sockets let the tests match the exact bytes received.
 */
import type { Socket } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { openSocket } from "../testing/rawHttp";
import { draining } from "./draining";

let app: FastifyInstance;
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await app?.close();
});

/** A service whose one route answers after `ms` milliseconds. */
async function slowService(ms: number, graceSeconds: number): Promise<number> {
  app = Fastify();
  await app.register(draining, { graceSeconds });
  app.get("/slow", async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return { done: true };
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  return typeof address === "object" && address ? address.port : 0;
}

function send(port: number, bytes: string) {
  const connection = openSocket(port, sockets);
  connection.socket.write(bytes);
  return connection;
}

const keepAlive = "GET /slow HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n";

describe("a closing service", () => {
  it("answers the request in flight with Connection: close, then closes", async () => {
    const port = await slowService(500, 10);
    const inFlight = send(port, keepAlive);
    // Gives the request time to reach the route, which answers at 500 ms, so closing starts while
    // it is in flight.
    await new Promise((resolve) => setTimeout(resolve, 100));

    const started = Date.now();
    await app.close();
    // Far below the 10 s of grace: closing ends soon after the answer, without waiting the grace
    // out.
    expect(Date.now() - started).toBeLessThan(2_000);
    await inFlight.closed;
    expect(inFlight.received()).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(inFlight.received()).toMatch(/\r\nconnection: close\r\n/i);
    expect(inFlight.received()).toMatch(/\{"done":true\}$/);
  });

  it("cuts what is still in flight when the grace runs out", async () => {
    // The route needs 30 s and the grace is 0.3 s, so only the cut can end this in time.
    const port = await slowService(30_000, 0.3);
    const stuck = send(port, keepAlive);
    await new Promise((resolve) => setTimeout(resolve, 100));

    const started = Date.now();
    await app.close();
    expect(Date.now() - started).toBeLessThan(2_000);
    await stuck.closed;
    expect(stuck.received()).toBe("");
  });
});
