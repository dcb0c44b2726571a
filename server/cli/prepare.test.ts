import { mkdirSync, utimesSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { temporaryFolder } from "../testing/serviceUnderTest";
import { staleBuild } from "./prepare";

describe("staleBuild", () => {
  const folder = temporaryFolder();
  const root = folder.path;
  const dist = join(root, "dist");
  const built = new Date("2026-06-01T12:00:00Z");
  const before = new Date("2026-06-01T11:00:00Z");
  const after = new Date("2026-06-01T13:00:00Z");
  const files = [
    "src/screens/StartScreen.tsx",
    "src/app/search.test.ts",
    "contract/records.ts",
    "Images/banner.png",
    "config/sizeBudget.ts",
    "index.html",
    "vite.config.ts",
    "package-lock.json",
    "server/app.ts",
    "README.md",
  ];
  const touch = (file: string, time: Date) => {
    const path = join(root, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, "");
    utimesSync(path, time, time);
  };

  beforeAll(() => {
    for (const file of files) touch(file, before);
    touch("dist/index.html", built);
  });
  afterAll(() => folder.remove());

  it("finds a build newer than every source up to date", () => {
    expect(staleBuild(root, dist)).toBeUndefined();
  });

  it("calls for a build when there is none", () => {
    expect(staleBuild(root, join(root, "elsewhere"))).toBe(
      `No built app in ${join(root, "elsewhere")}`,
    );
  });

  it.each([
    ["a screen", "src/screens/StartScreen.tsx", true],
    ["the contract", "contract/records.ts", true],
    ["a picture", "Images/banner.png", true],
    ["the build's own helpers", "config/sizeBudget.ts", true],
    ["the page", "index.html", true],
    ["Vite's settings", "vite.config.ts", true],
    ["the installed packages", "package-lock.json", true],
    ["a test", "src/app/search.test.ts", false],
    ["the service", "server/app.ts", false],
    ["the README", "README.md", false],
  ])("after a change to %s (%s): stale %s", (_what, file, stale) => {
    touch(file, after);
    try {
      expect(staleBuild(root, dist)).toBe(
        stale ? `${file} changed after the app in ${dist} was built` : undefined,
      );
    } finally {
      touch(file, before);
    }
  });
});
