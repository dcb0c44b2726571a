import { defineConfig } from "vitest/config";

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
        },
      },
      {
        // The load test runs on its own (see the "test" script), so no other
        // test competes with it for the machine.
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
