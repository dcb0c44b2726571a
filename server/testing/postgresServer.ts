import { execFileSync } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { freePort } from "./freePort";

/** Debian's PostgreSQL server programs; `POSTGRES_BIN` names another folder. */
const postgresBin = process.env.POSTGRES_BIN ?? "/usr/lib/postgresql/15/bin";

export interface PostgresServer {
  /** The address of the `postgres` database, as superuser `sagittela`. */
  url: string;
  stop(): void;
}

/**
 * A throwaway PostgreSQL: a cluster initialised in a temporary folder, on a
 * free port of 127.0.0.1 with its socket in that folder and no fsync. Runs as
 * the `postgres` user when started by root (initdb refuses root). `stop`
 * stops it at once and removes the folder. Fails with the reason when the
 * server cannot be started.
 */
export async function startPostgres(): Promise<PostgresServer> {
  for (const program of ["initdb", "pg_ctl"]) {
    if (!existsSync(join(postgresBin, program))) {
      throw new Error(
        `PostgreSQL is needed for the tests, but ${join(postgresBin, program)} is missing: install Debian's postgresql package (apt-get install -y postgresql) or set POSTGRES_BIN`,
      );
    }
  }
  const folder = mkdtempSync(join(tmpdir(), "sagittela-pg-"));
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]) => {
    const command = join(postgresBin, program);
    const [file, argv] = asRoot
      ? ["runuser", ["-u", "postgres", "--", command, ...args]]
      : [command, args];
    try {
      return execFileSync(file, argv, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
    } catch (error) {
      const e = error as { stderr?: string; message: string };
      throw new Error(`${program} failed: ${e.stderr?.trim() || e.message}`, { cause: error });
    }
  };
  const data = join(folder, "data");
  try {
    if (asRoot) {
      const id = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
      chownSync(folder, id, -1);
    }
    chmodSync(folder, 0o700);
    run("initdb", ["-D", data, "-A", "trust", "-U", "sagittela", "-E", "UTF8", "--locale=C.UTF-8"]);
    let lastError: unknown;
    for (let attempt = 0; attempt < 3; attempt++) {
      const port = await freePort();
      try {
        run("pg_ctl", [
          "-D",
          data,
          "-l",
          join(folder, "server.log"),
          "-o",
          `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`,
          "-w",
          "start",
        ]);
      } catch (error) {
        lastError = error;
        continue;
      }
      return {
        url: `postgres://sagittela@127.0.0.1:${port}/postgres`,
        stop: () => {
          try {
            run("pg_ctl", ["-D", data, "-m", "immediate", "stop"]);
          } finally {
            rmSync(folder, { recursive: true, force: true });
          }
        },
      };
    }
    throw lastError;
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`could not start PostgreSQL for the tests: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

let counter = 0;

/** A new, empty database on the server at `serverUrl`; its address. */
export async function createPostgresDatabase(serverUrl: string): Promise<string> {
  const name = `test_${process.pid}_${Date.now().toString(36)}_${counter++}`;
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`);
  } finally {
    await client.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
