import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { eachTestService } from "../testing/eachTestService";
import { athlete, competition, dataSet } from "../testing/fixtures";
import type { ServiceUnderTest } from "../testing/serviceUnderTest";

/** A calendar far larger than a socket's buffers: its answer stays under way for a reader that reads nothing. */
const data = dataSet({
  competitions: Array.from({ length: 3_000 }, (_, i) =>
    competition(`g${i}`, "2025-03-20", "2025-03-20", { name: `Gara ${i} ${"x".repeat(180)}` }),
  ),
  athletes: [athlete(12345)],
});
const sync = "/api/syncv1?&regions=04-&rear=1&front=1&fitarcoId=12345";

const { sockets, start } = eachTestService();

/** A connection from `from` that the test holds; a slow one reads 16 bytes a second. */
function hold(port: number, from: string, slow = false): Socket {
  const socket: Socket = connect({
    port,
    host: "127.0.0.1",
    localAddress: from,
    ...(slow && {
      onread: {
        buffer: Buffer.alloc(16),
        callback: () => {
          setTimeout(() => socket.resume(), 1_000).unref();
          return false;
        },
      },
    }),
  });
  sockets.push(socket);
  socket.on("error", () => {});
  return socket;
}

/**
 * The service's side of the connections from `from` (a client reading slowly
 * learns of a cut only once it has read what its own buffers hold): how many
 * it kept open at most, and for how long it kept each one.
 */
function watchConnections(service: ServiceUnderTest, from: string) {
  let open = 0;
  let mostOpen = 0;
  const lifetimes: Promise<{ ms: number; asked: boolean }>[] = [];
  service.app.server.on("connection", (socket: Socket) => {
    if (socket.remoteAddress !== from || socket.destroyed) return;
    const opened = Date.now();
    mostOpen = Math.max(mostOpen, ++open);
    lifetimes.push(
      new Promise((resolve) =>
        socket.once("close", () => {
          open--;
          resolve({ ms: Date.now() - opened, asked: socket.bytesRead > 0 });
        }),
      ),
    );
  });
  return { mostOpen: () => mostOpen, lifetimes: () => Promise.all(lifetimes), open: () => open };
}

/** One sync as a phone sends it: a new connection, gzip. Its time in ms, or the error. */
function phoneSync(port: number): Promise<number | string> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: sync,
        localAddress: "127.0.0.1",
        agent: false,
        headers: { "accept-encoding": "gzip" },
      },
      (res) => {
        res.resume();
        res.on("end", () =>
          resolve(
            res.statusCode === 200 ? performance.now() - started : `status ${res.statusCode}`,
          ),
        );
        res.on("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
      },
    );
    req.on("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    req.setTimeout(10_000, () => req.destroy(new Error("no answer in 10 s")));
    req.end();
  });
}

/** Phones syncing one after another on `parallel` lines until `until` resolves. */
async function phones(port: number, parallel: number, until: Promise<unknown>) {
  let done = false;
  until.then(() => {
    done = true;
  });
  const times: number[] = [];
  const failures: string[] = [];
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (!done) {
        const outcome = await phoneSync(port);
        if (typeof outcome === "number") times.push(outcome);
        else failures.push(outcome);
      }
    }),
  );
  times.sort((a, b) => a - b);
  const at = (q: number) =>
    (times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0).toFixed(1);
  return { count: times.length, failures, p50: at(0.5), p99: at(0.99) };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("one address holding connections", () => {
  it("1,000 idle sockets and 50 slow readers from 127.0.0.2 leave 127.0.0.1's syncs served; the idle and the slow are cut by their deadlines", async () => {
    const deadlines = { answerDeadline: 2_000, firstRequestDeadline: 1_000 };
    const service = await start({
      data,
      app: { maxConnectionsPerClient: 50, ...deadlines },
    });
    const port = Number(new URL(service.url).port);
    const flooder = watchConnections(service, "127.0.0.2");

    const before = await phones(port, 8, pause(1_500));

    // The flood: 50 clients asking for the large answer and reading it 16
    // bytes a second, and waves of 1,000 connections that send nothing.
    const flood = (async () => {
      for (let i = 0; i < 50; i++) {
        hold(port, "127.0.0.2", true).write(`GET ${sync} HTTP/1.1\r\nHost: x\r\n\r\n`);
      }
      for (let wave = 0; wave < 3; wave++) {
        for (let i = 0; i < 1_000; i++) hold(port, "127.0.0.2");
        await pause(1_200);
      }
    })();
    const during = await phones(port, 8, flood);

    console.log(
      `syncs from 127.0.0.1, 8 at a time, each on a new connection: before ${before.count} (p50 ${before.p50} ms, p99 ${before.p99} ms); during the flood from 127.0.0.2 ${during.count} (p50 ${during.p50} ms, p99 ${during.p99} ms)`,
    );
    expect(before.failures).toEqual([]);
    expect(during.failures).toEqual([]);
    expect(during.count).toBeGreaterThan(0);

    // From 127.0.0.2 the service kept 50 connections at most, each until the
    // deadline of its first request or of its answer.
    expect(flooder.mostOpen()).toBe(50);
    await expect.poll(flooder.open, { timeout: 5_000 }).toBe(0);
    const slack = 1_000;
    const lifetimes = await flooder.lifetimes();
    const readers = lifetimes.filter((l) => l.asked);
    const idle = lifetimes.filter((l) => !l.asked);
    expect(readers).toHaveLength(50);
    // Once the readers are cut, the later waves' idle connections take their places.
    expect(idle.length).toBeGreaterThanOrEqual(50);
    for (const reader of readers) expect(reader.ms).toBeLessThan(deadlines.answerDeadline + slack);
    for (const socket of idle)
      expect(socket.ms).toBeLessThan(deadlines.firstRequestDeadline + slack);
  }, 60_000);
});
