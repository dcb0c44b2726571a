import { defineConfig } from "vitest/config";

/** Service tests that choose their databases themselves, so run once. */
const onBothDatabasesAlready = [
  "server/db/repository.test.ts",
  "server/db/preparedQuery.test.ts",
  "server/db/backup.test.ts",
  "server/bothDatabases.test.ts",
  "server/instances.test.ts",
  "server/cli/demo-data.test.ts",
  "server/db/replacedFile.test.ts",
  "server/import/fullDisk.test.ts",
  "server/db/postgresOutage.test.ts",
];
// A throwaway PostgreSQL for the service tests (server/testing/postgresServer.ts).
const postgres = ["server/testing/postgresGlobalSetup.ts"];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: [
            "src/**/*.test.{ts,tsx}",
            "contract/**/*.test.ts",
            "server/**/*.test.ts",
            "testing/**/*.test.ts",
          ],
          exclude: ["server/load.test.ts"],
          environment: "node",
          testTimeout: 20_000,
          globalSetup: postgres,
        },
      },
      {
        // The service tests again, on PostgreSQL: the database of every test
        // that does not name one (see server/testing/testDatabase.ts).
        test: {
          name: "unit-postgres",
          include: ["server/**/*.test.ts"],
          exclude: ["server/load.test.ts", ...onBothDatabasesAlready],
          environment: "node",
          env: { TEST_DATABASE: "postgres" },
          testTimeout: 20_000,
          globalSetup: postgres,
        },
      },
      {
        // The load test runs on its own (see the "test" script), so no other
        // test competes with it for the machine; once per database.
        test: {
          name: "load",
          include: ["server/load.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: "load-postgres",
          include: ["server/load.test.ts"],
          environment: "node",
          env: { TEST_DATABASE: "postgres" },
          testTimeout: 60_000,
          hookTimeout: 60_000,
          globalSetup: postgres,
        },
      },
      {
        test: {
          name: "browser",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
