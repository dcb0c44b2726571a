import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import autocannon from "autocannon";
import { dayInRome } from "../server/calendar/today";
import { createDemoDatabase } from "../server/demo/demoDatabase";
import type { Figure } from "./figures";

export interface ServerBenchOptions {
  /** Seconds of measured load for each server. */
  seconds?: number;
  connections?: number;
  /** Also measure the service with its request log off (LOG_LEVEL=warn). */
  withoutRequestLog?: boolean;
}

const allRegions = Array.from({ length: 22 }, (_, i) => `${String(i).padStart(2, "0")}-`).join("");
/** What an Android web view sends. */
const clientHeaders = { appType: "android", "accept-encoding": "gzip, deflate, br" };

/**
 * The service's sync request (all 22 regions, rear 3, front 7, a real
 * membership number) against the demo database, beside a plain node:http
 * server answering the same bytes; and the answer's size as sent.
 */
export async function serverFigures(options: ServerBenchOptions = {}): Promise<Figure[]> {
  const seconds = options.seconds ?? 10;
  const connections = options.connections ?? 64;
  const folder = mkdtempSync(join(tmpdir(), "sagittela-bench-"));
  const children: ChildProcess[] = [];
  try {
    const database = join(folder, "demo.sqlite");
    const demo = await createDemoDatabase(database, dayInRome(Date.now()));
    const id = demo.tryNumbers[0] ?? 0;
    const path = `/api/syncv1?&regions=${allRegions}&rear=3&front=7&fitarcoId=${id}`;
    const dist = join(folder, "dist");
    mkdirSync(dist);
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Sagittela</title>");

    const startService = async (logLevel: string) => {
      const port = await freePort();
      const env = {
        ...process.env,
        PORT: String(port),
        DATABASE: database,
        DIST: dist,
        LOG_LEVEL: logLevel,
        // The benchmark is one client far past any per-client limit.
        RATE_LIMIT: "0",
      };
      children.push(
        spawn(process.execPath, ["--import", "tsx", "server/cli/serve.ts"], {
          env,
          stdio: ["ignore", "ignore", "inherit"],
        }),
      );
      const url = `http://127.0.0.1:${port}`;
      await waitFor(url);
      return url;
    };

    const serviceUrl = await startService("info");
    const sent = await get(serviceUrl + path, clientHeaders);
    const plain = await get(serviceUrl + path, { appType: "android" });
    const bodyFile = join(folder, "body");
    writeFileSync(bodyFile, sent.body);
    const plainPort = await freePort();
    const headers = {
      "content-type": sent.headers["content-type"],
      "content-encoding": sent.headers["content-encoding"],
      vary: "Accept-Encoding",
      "cache-control": "no-store",
    };
    children.push(
      spawn(process.execPath, ["--import", "tsx", "bench/server-plain.ts"], {
        env: {
          ...process.env,
          PORT: String(plainPort),
          BODY_FILE: bodyFile,
          HEADERS: JSON.stringify(headers),
        },
        stdio: ["ignore", "ignore", "inherit"],
      }),
    );
    const plainUrl = `http://127.0.0.1:${plainPort}`;
    await waitFor(plainUrl);

    const service = await load(serviceUrl + path, seconds, connections);
    const baseline = await load(plainUrl + path, seconds, connections);
    const figures: Figure[] = [
      {
        name: `sync, ${connections} connections`,
        value: service.rate,
        baseline: baseline.rate,
        unit: "req/s",
        goal: "ratio ≥ 0.5 (plain node:http)",
      },
      {
        name: "sync p99 latency",
        value: service.p99,
        baseline: baseline.p99,
        unit: "ms",
        goal: "",
      },
    ];
    if (service.errors + baseline.errors > 0) {
      figures.push({
        name: "sync errors and non-2xx",
        value: service.errors,
        baseline: baseline.errors,
        unit: "",
        goal: "0",
      });
    }
    if (options.withoutRequestLog) {
      const quietUrl = await startService("warn");
      const quiet = await load(quietUrl + path, seconds, connections);
      figures.push(
        {
          name: "sync, request log off",
          value: quiet.rate,
          baseline: baseline.rate,
          unit: "req/s",
          goal: "",
        },
        {
          name: "sync p99, request log off",
          value: quiet.p99,
          baseline: baseline.p99,
          unit: "ms",
          goal: "",
        },
      );
    }
    const kB = (n: number) => n / 1024;
    figures.push(
      { name: "sync answer, JSON", value: kB(plain.body.length), unit: "kB", goal: "" },
      {
        name: "sync answer, brotli (as sent)",
        value: kB((await get(serviceUrl + path, { "accept-encoding": "br" })).body.length),
        unit: "kB",
        goal: "",
      },
      {
        name: "sync answer, gzip (as sent)",
        value: kB((await get(serviceUrl + path, { "accept-encoding": "gzip" })).body.length),
        unit: "kB",
        goal: "",
      },
      {
        name: "sync answer, brotli at quality 11",
        value: kB(
          brotliCompressSync(plain.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
            .length,
        ),
        unit: "kB",
        goal: "",
      },
      {
        name: "sync answer, gzip at level 9",
        value: kB(gzipSync(plain.body, { level: 9 }).length),
        unit: "kB",
        goal: "",
      },
    );
    const answer = JSON.parse(plain.body.toString());
    console.log(
      `Sync request: all 22 regions, rear 3, front 7, fitarcoId ${id}: ${answer.CalendarItems.length} competitions, ${answer.AthleteProfile?.RaceDetails.length ?? 0} results of the athlete.`,
    );
    return figures;
  } finally {
    for (const child of children) child.kill();
    await Promise.all(
      children.map((c) => (c.exitCode === null ? new Promise((r) => c.on("exit", r)) : undefined)),
    );
    rmSync(folder, { recursive: true, force: true });
  }
}

interface Load {
  rate: number;
  p99: number;
  errors: number;
}

async function load(url: string, seconds: number, connections: number): Promise<Load> {
  const run = (duration: number) =>
    autocannon({ url, connections, duration, headers: clientHeaders, pipelining: 1, workers: 4 });
  await run(2); // warm-up
  const result = await run(seconds);
  return {
    rate: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`nothing answers at ${url}`);
}

function get(url: string, headers: Record<string, string>) {
  return new Promise<{ headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (c: Buffer) => chunks.push(c));
      response.on("end", () =>
        resolve({
          headers: response.headers as Record<string, string>,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on("error", reject)
      .end();
  });
}
