import { execFileSync, spawn } from "node:child_process";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { join, resolve } from "node:path";
import { temporaryFolder, tinyDist } from "../server/testing/serviceUnderTest";

/**
 * `node --import tsx bench/greedyClient.ts [--service=FOLDER]`: one address
 * holding connections. The service (`npm run serve` of FOLDER, by default
 * this checkout, on the demo database, in a process of its own) is synced by
 * 8 phones from 127.0.0.1, each sync on a new connection, first alone for
 * 10 s, then for 20 s while 127.0.0.2 opens 50 slow readers of the
 * all-regions answer (uncompressed, 16 bytes a second) and, every 5.5 s, a
 * wave of 1,000 connections that send nothing. Prints the phones' syncs, their
 * failures and their p50/p99 before and during.
 */
const service = resolve(
  process.argv.find((a) => a.startsWith("--service="))?.slice("--service=".length) ?? ".",
);
const folder = temporaryFolder("sagittela-greedy-");
const database = join(folder.path, "demo.sqlite");
// The demo data as that checkout writes it, for its own schema.
const demoOutput = execFileSync(process.execPath, ["--import", "tsx", "server/cli/demo-data.ts"], {
  cwd: service,
  env: { ...process.env, DATABASE: database },
  encoding: "utf8",
});
const tryNumbers = (/Membership numbers to try: ([\d, ]+)/.exec(demoOutput)?.[1] ?? "0")
  .split(",")
  .map((n) => Number(n.trim()));
const child = spawn(process.execPath, ["--import", "tsx", "server/cli/serve.ts"], {
  cwd: service,
  env: {
    ...process.env,
    PORT: "0",
    DATABASE: database,
    DIST: tinyDist(folder.path),
    LOG_LEVEL: "warn",
    RATE_LIMIT: "0",
  },
  stdio: ["ignore", "pipe", "inherit"],
});
const port = await new Promise<number>((done) => {
  let output = "";
  child.stdout?.on("data", (chunk) => {
    output += chunk;
    const match = /Sagittela: http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
    if (match) done(Number(match[1]));
  });
});

const all = Array.from({ length: 22 }, (_, i) => `${String(i).padStart(2, "0")}-`).join("");
const phonePath = (i: number) =>
  `/api/syncv1?&regions=${all}&rear=3&front=7&fitarcoId=${tryNumbers[i % tryNumbers.length]}`;

function phoneSync(i: number): Promise<number | string> {
  const started = performance.now();
  return new Promise((done) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: phonePath(i),
        localAddress: "127.0.0.1",
        agent: false,
        headers: { "accept-encoding": "gzip", appType: "android" },
      },
      (res) => {
        res.resume();
        res.on("end", () =>
          done(res.statusCode === 200 ? performance.now() - started : `status ${res.statusCode}`),
        );
        res.on("error", (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
      },
    );
    req.on("error", (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
    req.setTimeout(30_000, () => req.destroy(new Error("timeout")));
    req.end();
  });
}

async function phones(seconds: number) {
  const until = performance.now() + seconds * 1000;
  const times: number[] = [];
  const failures = new Map<string, number>();
  await Promise.all(
    Array.from({ length: 8 }, async (_, line) => {
      for (let i = line; performance.now() < until; i += 8) {
        const outcome = await phoneSync(i);
        if (typeof outcome === "number") times.push(outcome);
        else failures.set(outcome, (failures.get(outcome) ?? 0) + 1);
      }
    }),
  );
  times.sort((a, b) => a - b);
  const at = (q: number) =>
    (times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? Number.NaN).toFixed(1);
  const failed = [...failures].map(([what, n]) => `${n} ${what}`).join(", ") || "none";
  return `${times.length} syncs answered, failed: ${failed}, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`;
}

const held: Socket[] = [];
function hold(slow: boolean): Socket {
  const socket: Socket = connect({
    port,
    host: "127.0.0.1",
    localAddress: "127.0.0.2",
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
  socket.on("error", () => {});
  held.push(socket);
  return socket;
}

console.log(`service: ${service}`);
console.log(`before: ${await phones(10)}`);
const flooding = (async () => {
  for (let i = 0; i < 50; i++) {
    hold(true).write(
      `GET /api/syncv1?&regions=${all}&rear=3&front=7&fitarcoId=0 HTTP/1.1\r\nHost: x\r\n\r\n`,
    );
  }
  for (let wave = 0; wave < 4; wave++) {
    for (let i = 0; i < 1_000; i++) hold(false);
    await new Promise((done) => setTimeout(done, 5_500));
  }
})();
console.log(
  `during 50 slow readers and waves of 1,000 idle connections from 127.0.0.2: ${await phones(20)}`,
);
await flooding;
for (const socket of held) socket.destroy();
child.kill("SIGTERM");
await new Promise((done) => child.on("exit", done));
folder.remove();
