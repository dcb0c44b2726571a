import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { chromiumPath } from "../testing/chromium";
import type { Figure } from "./figures";

const run = promisify(execFile);

const goals: Record<string, number> = {
  performance: 95,
  accessibility: 100,
  "best-practices": 100,
};

/** Lighthouse's scores, with its default mobile preset, for one address. */
export async function lighthouseFigures(url: string): Promise<Figure[]> {
  const folder = mkdtempSync(join(tmpdir(), "sagittela-lighthouse-"));
  const report = join(folder, "report.json");
  try {
    await run(
      "node_modules/.bin/lighthouse",
      [
        url,
        "--quiet",
        "--output=json",
        `--output-path=${report}`,
        `--only-categories=${Object.keys(goals).join(",")}`,
        `--chrome-flags=--headless=new --disable-gpu --no-first-run --disable-background-networking --disable-component-update --disable-sync${process.getuid?.() === 0 ? " --no-sandbox" : ""}`,
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 180_000 },
    );
    const categories = JSON.parse(readFileSync(report, "utf8")).categories as Record<
      string,
      { score: number | null }
    >;
    return Object.entries(goals).map(([name, goal]) => ({
      name: `Lighthouse ${name} (mobile)`,
      value: Math.round((categories[name]?.score ?? 0) * 100),
      unit: "",
      goal: `>= ${goal}`,
    }));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
