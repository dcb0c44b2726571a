import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";
import type { Repository } from "../db/repository";
import { temporaryFolder } from "./serviceUnderTest";
import { type TestDatabase, testBackend, testDatabase } from "./testDatabase";

/** The folder, database and open repository of the test that is running. */
export interface ImportWorkspace {
  readonly folder: ReturnType<typeof temporaryFolder>;
  readonly database: TestDatabase;
  readonly repository: Repository;
  /** Writes a file into the folder and gives its path. */
  write(name: string, content: string | Uint8Array): string;
}

/**
 * For each test of the suite it is called in: a new folder and an empty
 * database of the run's backend, the repository open on it; closed and
 * removed after the test.
 */
export function importWorkspace(): ImportWorkspace {
  let current:
    | { folder: ImportWorkspace["folder"]; database: TestDatabase; repository: Repository }
    | undefined;
  const running = () => {
    if (!current) throw new Error("the import workspace is only there while a test runs");
    return current;
  };
  beforeEach(async () => {
    const folder = temporaryFolder();
    const database = await testDatabase(testBackend(), folder.path);
    current = { folder, database, repository: await database.open() };
  });
  afterEach(async () => {
    const { folder, repository } = running();
    current = undefined;
    await repository.close();
    folder.remove();
  });
  return {
    get folder() {
      return running().folder;
    },
    get database() {
      return running().database;
    },
    get repository() {
      return running().repository;
    },
    write(name, content) {
      const path = join(running().folder.path, name);
      writeFileSync(path, content);
      return path;
    },
  };
}
