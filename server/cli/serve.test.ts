import { spawn } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { createServer, type Socket } from "node:net";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { type OpenSocket, openSocket } from "../testing/rawHttp";
import { runServiceProcess, type ServiceProcess } from "../testing/serviceProcess";
import { temporaryFolder, tinyDist } from "../testing/serviceUnderTest";

const entry = "server/cli/serve.ts";
const running: ServiceProcess[] = [];
const folders: { remove(): void }[] = [];
const sockets: Socket[] = [];

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const service of running.splice(0)) service.kill();
  for (const folder of folders.splice(0)) folder.remove();
});

function newFolder(): string {
  const folder = temporaryFolder();
  folders.push(folder);
  return folder.path;
}

function start(env: Record<string, string> = {}, folder = newFolder()): ServiceProcess {
  const service = runServiceProcess(entry, {
    PORT: "0",
    DATABASE: join(folder, "data.sqlite"),
    DIST: tinyDist(folder),
    ...env,
  });
  running.push(service);
  return service;
}

/** A connection to the service, once connected. */
async function open(address: string): Promise<OpenSocket> {
  const connection = openSocket(Number(new URL(address).port), sockets);
  await connection.connected;
  return connection;
}

const sync = "/api/syncv1?&regions=04-&rear=1&front=1&fitarcoId=1";

describe("on SIGTERM or SIGINT", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "%s stops at once with exit 0 while a kept-alive socket sits idle and another has sent half a request",
    async (signal) => {
      const service = start();
      const address = await service.address;

      const idle = await open(address);
      idle.socket.write(`GET ${sync} HTTP/1.1\r\nHost: x\r\n\r\n`);
      await expect.poll(() => idle.received()).toMatch(/^HTTP\/1\.1 200[\s\S]*\r\n\r\n\{/);

      const half = await open(address);
      half.socket.write(`GET ${sync} HTTP/1.1\r\nHost: x\r\nAccept: `);
      await new Promise((resolve) => setTimeout(resolve, 100));

      const exited = service.exited();
      service.child.kill(signal);
      const { code, ms } = await exited;
      expect(code, service.output()).toBe(0);
      expect(ms).toBeLessThan(3_000);
      await idle.closed;
      await half.closed;
    },
    20_000,
  );
});

/** A port that another program holds until `release` is called. */
async function takenPort(): Promise<{ port: number; release: () => void }> {
  const holder = createServer();
  await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
  const address = holder.address();
  return {
    port: typeof address === "object" && address ? address.port : 0,
    release: () => holder.close(),
  };
}

it("without DATABASE the service makes data/ in the working folder for its database", async () => {
  const folder = newFolder();
  const loader = pathToFileURL(resolve("node_modules/tsx/dist/loader.mjs")).href;
  const child = spawn(process.execPath, ["--import", loader, resolve(entry)], {
    cwd: folder,
    env: { ...process.env, PORT: "0", DIST: tinyDist(folder), LOG_LEVEL: "warn", DATABASE: "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  const exited = new Promise((resolve) => child.on("exit", resolve));
  try {
    await expect.poll(() => output, { timeout: 15_000 }).toMatch(/Sagittela: http:/);
    expect(existsSync(join(folder, "data", "sagittela.sqlite"))).toBe(true);
  } finally {
    child.kill("SIGTERM");
    await exited;
  }
}, 20_000);

describe("a start-up fault the operator can mend", () => {
  const cases: [what: string, env: (folder: string) => Record<string, string>, line: RegExp][] = [
    [
      "a database in a folder that cannot be created (a file stands in its path)",
      (folder) => {
        writeFileSync(join(folder, "plain-file"), "");
        return { DATABASE: join(folder, "plain-file", "data.sqlite") };
      },
      /^Sagittela cannot start: DATABASE \S+plain-file\/data\.sqlite cannot be created or written in \S+: let the service's user write that folder, or set DATABASE to a file in a folder it can write$/,
    ],
    [
      "a database in a folder that does not exist",
      (folder) => ({ DATABASE: join(folder, "no", "such", "data.sqlite") }),
      /^Sagittela cannot start: DATABASE \S+\/no\/such\/data\.sqlite is in a folder that does not exist \(\S+\/no\/such\): create it, or set DATABASE to a file in a folder that exists$/,
    ],
    [
      "a database in a folder nobody can write",
      () => ({ DATABASE: "/proc/sagittela.sqlite" }),
      /^Sagittela cannot start: DATABASE \/proc\/sagittela\.sqlite cannot be created or written in \/proc: /,
    ],
    [
      "a file that is not a database",
      (folder) => {
        writeFileSync(join(folder, "notes.txt"), "competition,name\n".repeat(300));
        return { DATABASE: join(folder, "notes.txt") };
      },
      /^Sagittela cannot start: DATABASE \S+notes\.txt is not an SQLite database: set DATABASE to the service's database file, or move this file away and a new database is created$/,
    ],
    [
      "a database written by a newer version",
      (folder) => {
        const file = join(folder, "newer.sqlite");
        const database = new Database(file);
        database.exec(
          "CREATE TABLE kysely_migration (name varchar(255) PRIMARY KEY, timestamp varchar(255) NOT NULL);" +
            "INSERT INTO kysely_migration VALUES ('0001_create_tables', '2025-01-01T00:00:00.000Z'), ('0002_from_the_future', '2026-01-01T00:00:00.000Z');",
        );
        database.close();
        return { DATABASE: file };
      },
      /^Sagittela cannot start: DATABASE \S+newer\.sqlite was written by a newer version of Sagittela \(migrations 0002_from_the_future\): run that version, or set DATABASE to another file$/,
    ],
    [
      "a PostgreSQL database that cannot be reached, with workers",
      () => ({ DATABASE_URL: "postgres://sagittela:secret@127.0.0.1:1/sagittela", WORKERS: "2" }),
      /^Sagittela cannot start: DATABASE_URL postgres:\/\/sagittela@127\.0\.0\.1:1\/sagittela cannot be reached: start PostgreSQL there, or set DATABASE_URL to a server that runs$/,
    ],
    [
      "wrong settings",
      () => ({ PORT: "80a", RATE_LIMIT: "many" }),
      /^Sagittela cannot start: invalid settings:\n {2}PORT must be a port number, not "80a"\n {2}RATE_LIMIT must be a whole number of requests a minute \(0 turns it off\), not "many"$/,
    ],
  ];

  it.each(cases)(
    "%s exits 1 with one line naming the setting",
    async (_what, env, line) => {
      const folder = newFolder();
      mkdirSync(folder, { recursive: true });
      const service = start(env(folder), folder);
      const { code } = await service.exited();
      expect(code).toBe(1);
      expect(service.output().trim()).toMatch(line);
    },
    20_000,
  );

  it("a port in use exits 1 with one line naming PORT", async () => {
    const taken = await takenPort();
    try {
      const service = start({ PORT: String(taken.port) });
      const { code } = await service.exited();
      expect(code).toBe(1);
      expect(service.output().trim()).toBe(
        `Sagittela cannot start: PORT ${taken.port} on 127.0.0.1 is in use by another program: stop that program, or set PORT to a free port`,
      );
    } finally {
      taken.release();
    }
  }, 20_000);
});
