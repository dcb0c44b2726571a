/*
 * Makes an import run out of room in two ways, by a page cap inside SQLite and by a file size
 * limit on a separate process, and checks that it leaves no athletes, an empty write-ahead log and
 * a message of one line. The connection opened in `beforeEach` stays open through each test:
 * SQLite removes the log when the last connection closes, so without it the size of the log would
 * prove nothing.
 */
import { execFile } from "node:child_process";
import { statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Repository } from "../db/repository";
import { openSqliteRepository } from "../db/sqliteRepository";
import { dumpDatabase } from "../testing/databaseDump";
import { temporaryFolder } from "../testing/serviceUnderTest";
import { importFiles } from "./importFiles";

let folder: ReturnType<typeof temporaryFolder>;
let database: string;
let service: Repository;
let files: string[];

beforeEach(async () => {
  folder = temporaryFolder();
  database = join(folder.path, "data.sqlite");
  // The running service: its connection keeps the write-ahead log in place.
  service = await openSqliteRepository(database);
  const write = (name: string, text: string) => {
    const path = join(folder.path, name);
    writeFileSync(path, text);
    return path;
  };
  // The team text alone is 160 characters in each of 20,000 rows, about 3.2 MB in the file, so the
  // import outgrows the 1 MiB limit of the second test.
  files = [
    write(
      "competitions.csv",
      `code,name,region,city,type,start_date,end_date\n${Array.from({ length: 200 }, (_, i) => `g${i},Gara ${i},04,Milano,Targa,2025-03-20,2025-03-20`).join("\n")}\n`,
    ),
    write(
      "athletes.csv",
      `id,name,team\n${Array.from({ length: 20_000 }, (_, i) => `${i + 1},Atleta ${i + 1},${"Arcieri ".repeat(20)}`).join("\n")}\n`,
    ),
  ];
});
afterEach(async () => {
  await service.close();
  folder.remove();
});

/**
 * A log that does not exist counts as 0 bytes, the same as one that was truncated.
 */
const walSize = () => statSync(`${database}-wal`, { throwIfNoEntry: false })?.size ?? 0;

describe("a full disk", () => {
  it("stops the import with one line, leaves the log truncated, and the next import runs once there is room", async () => {
    // A small page cache spills the import's pages into the log early; the
    // page cap stands for the disk.
    const pages = new Database(database).pragma("page_count", { simple: true }) as number;
    // The cap is counted from the pages the empty database already takes, so the import gets 600
    // more whatever the size of the schema. `max_page_count` holds for this connection only, which
    // is why the later one has room in the same file.
    const cramped = await openSqliteRepository(database, {
      pragmas: ["cache_size = 50", `max_page_count = ${pages + 600}`],
    });
    let stopped: unknown;
    try {
      await importFiles(cramped, files);
    } catch (error) {
      // Kept for later instead of checked here, so that the importing connection is closed before
      // the log and the tables are looked at.
      stopped = error;
    } finally {
      await cramped.close();
    }
    expect(stopped).toBeInstanceOf(Error);
    expect((stopped as Error).message).toMatch(/database or disk is full/);
    expect((stopped as Error).message.split("\n")).toHaveLength(1);
    expect(walSize()).toBe(0);
    expect(dumpDatabase(database).athletes).toEqual([]);

    const roomy = await openSqliteRepository(database);
    try {
      expect(await importFiles(roomy, files)).toMatchObject({
        competitions: 200,
        athletes: 20_000,
      });
    } finally {
      await roomy.close();
    }
  });

  it("npm run import says so in one line when the disk refuses the commit", async () => {
    // A cap on the size of the files the import writes (ulimit -f, in KiB):
    // the commit's writes into the log fail as on a full disk.
    const run = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      // The shell ignores XFSZ, and the ignored signal carries over `exec`: a write past the limit
      // then fails with an error the program can report, where the signal would have killed it.
      // Node's path is `$0` and the rest `$@`, so file names need no quoting. The promise resolves
      // on failure too, with `null` for an end without a numeric exit code.
      execFile(
        "bash",
        [
          "-c",
          'trap "" XFSZ; ulimit -f 1024; exec "$0" "$@"',
          process.execPath,
          "--import",
          "tsx",
          "server/cli/import.ts",
          ...files,
        ],
        { env: { ...process.env, DATABASE: database } },
        (error, _stdout, stderr) =>
          resolve({
            code: error ? (typeof error.code === "number" ? error.code : null) : 0,
            stderr,
          }),
      );
    });
    expect(run.code).toBe(1);
    expect(run.stderr.trim().split("\n")).toEqual([
      expect.stringMatching(/^Import stopped, nothing was changed: .*could not be written: /),
    ]);
    expect(walSize()).toBe(0);
    expect(dumpDatabase(database).athletes).toEqual([]);
  }, 30_000);
});
