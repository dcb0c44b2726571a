import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findRound } from "../contract/rounds";
import { dayInRome } from "../server/calendar/today";
import { openRepository } from "../server/db/openRepository";
import { createDemoDatabase } from "../server/demo/demoDatabase";
import { computeRankings } from "../server/rankings/computeRankings";
import type { Figure } from "./figures";

/** Runs of each computation; the median is the figure. */
const runs = 5;

/**
 * Every ranking of the demo's seasons, computed as the service does once per
 * data version: the demo at national scale (20,000 athletes, 300,000
 * results) and at twice that, on SQLite. There is no figure from before:
 * rankings are new. The computation is timed with every group's full list
 * made too (the service makes a list when it is first asked for).
 */
export async function rankingsFigures(scales = [1, 2]): Promise<Figure[]> {
  const figures: Figure[] = [];
  const today = dayInRome(Date.now());
  const roundName = (code: string) => findRound(code)?.name ?? "";
  for (const scale of scales) {
    const folder = mkdtempSync(join(tmpdir(), "sagittela-rankings-bench-"));
    try {
      const database = join(folder, "demo.sqlite");
      const demo = await createDemoDatabase(database, today, { scale });
      const repository = await openRepository({ database });
      try {
        const times: number[] = [];
        let groups = 0;
        let entries = 0;
        for (let i = 0; i < runs; i++) {
          const started = performance.now();
          const computed = await computeRankings(repository, roundName);
          times.push(performance.now() - started);
          groups = computed.summaries.reduce((n, s) => n + s.Groups.length, 0);
          entries = 0;
          for (const s of computed.summaries) {
            for (const g of s.Groups) {
              entries += computed.group(s.Code, g.Division, g.Class, g.Sex)?.Entries.length ?? 0;
            }
          }
        }
        times.sort((a, b) => a - b);
        const label = `all rankings, demo ×${scale} (${demo.counts.athletes.toLocaleString("en")} athletes, ${demo.counts.results.toLocaleString("en")} results; ${groups} groups, ${entries.toLocaleString("en")} entries)`;
        figures.push({
          name: `${label}: median of ${runs}`,
          value: times[Math.floor(times.length / 2)] ?? 0,
          unit: "ms",
          goal: "once per data version (no figure set before)",
        });
      } finally {
        await repository.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
  return figures;
}
