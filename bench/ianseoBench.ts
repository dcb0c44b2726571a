/*
 * Times the import of many generated tournament files and reports files per second and peak
 * memory. The files are written to a temporary folder first, so generating them is not part of the
 * child's work. A separate process then imports them all into one SQLite file and prints its
 * measurements as JSON, which become the figures.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { type FixtureEntry, fixtureTournament, ianseoBytes } from "../server/testing/ianseoFixture";
import type { Figure } from "./figures";

const divisions = [
  { id: "OL", description: "Arco Olimpico" },
  { id: "CO", description: "Compound" },
  { id: "AN", description: "Arco Nudo" },
];
const classes = ["SM", "SF", "MM", "MF", "JM", "JF", "AM", "AF", "RM", "RF", "GM", "GF"].map(
  (id) => ({
    id,
    description: id,
  }),
);

/**
 * `count` tournament files as ianseo exports them (written by PHP), each of
 * `entries` entries drawn from a pool of athletes shared by all, as a
 * region's archers meet at tournament after tournament; a logo in each.
 */
export function writeIanseoBenchFiles(folder: string, count: number, entries: number): string[] {
  const paths: string[] = [];
  const logo = Buffer.alloc(40_000, 0xa5);
  for (let t = 0; t < count; t++) {
    const list: FixtureEntry[] = Array.from({ length: entries }, (_, i) => {
      // 11 shares no factor with 5,000, so no athlete repeats within a file of up to 5,000
      // entries. Files do overlap: athlete 407 is entry 37 of file 0 and entry 0 of file 11.
      const athlete = (t * 37 + i * 11) % 5000;
      // Code, names, division, class and country depend on the athlete alone, so they agree in
      // every file; the score also varies with the file. Athlete 407 scores 589 in file 0 and 410
      // in file 11. Ids stay unique across files up to 1,000 entries each.
      return {
        id: t * 1000 + i + 1,
        code: String(100_000 + athlete),
        family: `Cognome${athlete}`,
        given: `Nome${athlete}`,
        division: divisions[athlete % 3]?.id ?? "OL",
        class: classes[athlete % classes.length]?.id ?? "SM",
        country: 1 + (athlete % 40),
        sex: (athlete % 2) as 0 | 1,
        score: 400 + ((athlete * 7 + t) % 190),
        golds: 10 + (athlete % 20),
        xs: 5 + (athlete % 15),
        rank: 1 + (i % 50),
      };
    });
    // Country ids run from 1 to 40, the same range the entries draw from.
    const gara = fixtureTournament({
      code: `BENCH-${String(t).padStart(3, "0")}`,
      type: 6,
      committee: "08047",
      logo,
      countries: Array.from({ length: 40 }, (_, c) => ({
        id: c + 1,
        code: `08${String(c).padStart(3, "0")}`,
        name: `Arcieri ${c + 1}`,
      })),
      divisions,
      classes,
      entries: list,
    });
    const path = join(folder, `t${t}.ianseo`);
    writeFileSync(path, ianseoBytes(gara));
    paths.push(path);
  }
  return paths;
}

/** 100 tournament files of 300 entries imported at once into a fresh database, in a process of its own. */
export async function ianseoImportFigures(count = 100, entries = 300): Promise<Figure[]> {
  const folder = mkdtempSync(join(tmpdir(), "sagittela-ianseo-bench-"));
  try {
    const paths = writeIanseoBenchFiles(folder, count, entries);
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "bench/importChild.ts", join(folder, "bench.sqlite"), ...paths],
      { maxBuffer: 1 << 20 },
    );
    // Only the last line of output is parsed, so earlier lines do no harm; empty output makes
    // `JSON.parse` throw.
    const run = JSON.parse(stdout.trim().split("\n").at(-1) ?? "") as {
      milliseconds: number;
      peakRssBytes: number;
      peakHeapBytes: number;
    };
    // Both counts go into the label, so runs of different sizes stay distinguishable.
    const label = `import of ${count} ianseo tournament files of ${entries} entries`;
    return [
      {
        name: `${label}: files per second`,
        value: count / (run.milliseconds / 1000),
        unit: "files/s",
        goal: "measured (new)",
      },
      {
        name: `${label}: peak RSS`,
        value: run.peakRssBytes / (1024 * 1024),
        unit: "MB",
        goal: "measured (new)",
      },
      {
        name: `${label}: peak heap`,
        value: run.peakHeapBytes / (1024 * 1024),
        unit: "MB",
        goal: "measured (new)",
      },
    ];
  } finally {
    // Runs after a failed import too, and takes the database along with the tournament files.
    rmSync(folder, { recursive: true, force: true });
  }
}
