/*
 * Checks the demo data at two levels. The first group calls `generateDemoData` and tests the
 * returned records in memory: repeatability, volumes, spread over time, and the links between
 * results, athletes and competitions. The second writes through `createDemoDatabase` to SQLite
 * files and a PostgreSQL database, then dumps what was stored and compares it with the counts the
 * call reported. The days are fixed and the seed is left at its default, so exact totals and
 * narrow bands can be asserted; small scales keep the runs short where volume does not matter.
 */
import { statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { roundOfCode } from "../../contract/rounds";
import { addDays, monthsBefore } from "../calendar/isoDay";
import { dumpDatabase } from "../testing/databaseDump";
import { athlete, dataSet } from "../testing/fixtures";
import { temporaryFolder } from "../testing/serviceUnderTest";
import { testDatabase } from "../testing/testDatabase";
import { createDemoDatabase, DemoDataRefusedError } from "./demoDatabase";
import { generateDemoData } from "./generate";
import { regions } from "./places";

describe("generateDemoData", () => {
  it("gives the same data for the same day, and data around another day for another", () => {
    const a = generateDemoData("2025-03-15", { scale: 0.05 });
    const b = generateDemoData("2025-03-15", { scale: 0.05 });
    expect(b).toEqual(a);
    const later = generateDemoData("2025-09-15", { scale: 0.05 });
    // Competitions are sorted by start date, so index 0 is the earliest one, and it moves along
    // with `today`.
    expect(later.data.competitions[0]?.startDate).not.toBe(a.data.competitions[0]?.startDate);
  });

  it("fills the whole calendar with plausible competitions, athletes and results", () => {
    const today = "2025-03-15";
    const { data, tryNumbers } = generateDemoData(today);
    // Competitions and athletes are drawn until the requested number is reached, so these totals
    // are exact. Results only aim at 300,000: each competition's share is rounded, is at least 8,
    // and may fall short when too few athletes fit, hence the band below.
    expect(data.competitions).toHaveLength(1_500);
    expect(data.athletes).toHaveLength(20_000);
    expect(data.results.length).toBeGreaterThan(290_000);
    expect(data.results.length).toBeLessThan(310_000);

    // ISO days sort as text in date order, so plain string comparison works. The negative argument
    // to `monthsBefore` reaches 12 months ahead.
    const starts = data.competitions.map((c) => c.startDate);
    expect(starts.every((d) => d >= monthsBefore(today, 14) && d <= monthsBefore(today, -12))).toBe(
      true,
    );
    expect(new Set(data.competitions.map((c) => c.region)).size).toBe(22);
    expect(new Set(data.competitions.map((c) => c.type))).toEqual(
      new Set(["Indoor", "Targa", "Campagna", "3D", "Hunter & Field"]),
    );
    const links = data.competitions.map((c) => c.statusLink);
    expect(links.some((l) => l === "")).toBe(true);
    expect(links.filter((l) => l !== "").every((l) => l.startsWith("https://"))).toBe(true);
    const venues = data.competitions.map((c) => c.venue);
    expect(venues.filter((v) => v === "").length).toBeGreaterThan(0);
    // About 8% of venues are left empty, so some 1,380 of the 1,500 should have the form "place,
    // street number", comfortably above 1,300.
    expect(venues.filter((v) => /^\D.*, .+ \d+$/.test(v)).length).toBeGreaterThan(1_300);

    // The comparison is strict: a competition that ends on `today` is not over yet and must have
    // no results.
    const over = new Set(data.competitions.filter((c) => c.endDate < today).map((c) => c.code));
    expect(data.results.every((r) => over.has(r.competitionCode))).toBe(true);
    // Of the score ranges, only those of the 1440 round and the combined 25 m and 18 m indoor
    // round go past 1000, so this shows that the long rounds are drawn too.
    expect(data.results.some((r) => r.score > 1000)).toBe(true);
    expect(data.results.some((r) => r.score === 0)).toBe(true);
    expect(new Set(data.athletes.map((a) => a.id)).size).toBe(20_000);
    const withResults = new Set(data.results.map((r) => r.athleteId));
    expect(tryNumbers.every((id) => withResults.has(id))).toBe(true);
  });

  it("spreads an archive of ten seasons over its years, each athlete competing for a few of them", () => {
    const today = "2025-03-15";
    const { data } = generateDemoData(today, { scale: 0.2, seasons: 10 });
    // 1,500 competitions in 26 months at scale 1, as many a month over 134.
    expect(data.competitions.length).toBe(Math.round((1_500 / 26) * 134 * 0.2));
    expect(data.athletes).toHaveLength(4_000);
    // The target is 60,000 results × 10 seasons × 0.2 = 120,000, with 10,000 of slack on either
    // side.
    expect(data.results.length).toBeGreaterThan(110_000);
    expect(data.results.length).toBeLessThan(130_000);
    // Ten seasons reach back 122 months, from March 2025 to January 2015, and 12 months ahead to
    // March 2026, so twelve calendar years appear.
    const years = new Set(data.competitions.map((c) => c.startDate.slice(0, 4)));
    expect([...years].sort()).toEqual([
      "2015",
      "2016",
      "2017",
      "2018",
      "2019",
      "2020",
      "2021",
      "2022",
      "2023",
      "2024",
      "2025",
      "2026",
    ]);
    const startOf = new Map(data.competitions.map((c) => [c.code, c.startDate]));
    // Athletes without a single result never enter this map, so the proportions below are taken
    // over those who competed.
    const yearsOf = new Map<number, Set<string>>();
    for (const r of data.results) {
      const year = (startOf.get(r.competitionCode) ?? "").slice(0, 4);
      yearsOf.set(r.athleteId, (yearsOf.get(r.athleteId) ?? new Set()).add(year));
    }
    const careers = [...yearsOf.values()];
    // Most shoot in a few of the eleven calendar years; some stopped long ago, some began lately.
    expect(careers.filter((y) => y.size <= 6).length).toBeGreaterThan(careers.length / 2);
    const stopped = careers.filter((y) => y.has("2016") && !y.has("2023") && !y.has("2024"));
    const began = careers.filter((y) => y.has("2024") && !y.has("2018") && !y.has("2017"));
    expect(stopped.length).toBeGreaterThan(100);
    expect(began.length).toBeGreaterThan(100);
  });

  it("gives every competition and result a round whose maximum no score passes, and every athlete a sex", () => {
    const { data } = generateDemoData("2025-03-15", { scale: 0.3 });
    const byCode = new Map(data.competitions.map((c) => [c.code, c]));
    expect(data.competitions.every((c) => roundOfCode(c.round) && c.goldsLabel && c.xsLabel)).toBe(
      true,
    );
    // The maximum comes from the result's own round, which can differ from the competition's. For
    // an unknown round the fallback of 0 would also fail any positive score.
    for (const r of data.results) {
      const round = roundOfCode(r.round);
      expect(round, r.round).toBeDefined();
      expect(r.score).toBeLessThanOrEqual(round?.max ?? 0);
      expect(r.golds).toBeLessThanOrEqual(round?.max ?? 0);
    }
    // A 70 m round holds other rounds: compound archers at 50 m, the young nearer.
    const seventy = data.results.filter((r) => byCode.get(r.competitionCode)?.round === "targa70");
    expect(new Set(seventy.map((r) => r.round))).toEqual(
      new Set(["targa70", "targa50", "targa60", "targa40", "targa25"]),
    );
    expect(
      seventy.filter((r) => r.division === "Compound").every((r) => r.round === "targa50"),
    ).toBe(true);
    expect(new Set(data.athletes.map((a) => a.sex))).toEqual(new Set(["M", "F"]));
  });

  it("stays plausible: one competition a day per athlete, named towns where it is held, organisers of its region", () => {
    const { data } = generateDemoData("2025-03-15", { scale: 0.3 });
    const byCode = new Map(data.competitions.map((c) => [c.code, c]));
    const days = new Map<number, Set<string>>();
    for (const r of data.results) {
      const c = byCode.get(r.competitionCode);
      if (!c) throw new Error(r.competitionCode);
      const taken = days.get(r.athleteId) ?? new Set<string>();
      // A competition takes up every day from start to end, so one from Friday to Sunday blocks
      // three days for its athletes.
      for (let day = c.startDate; day <= c.endDate; day = addDays(day, 1)) {
        expect(taken.has(day), `athlete ${r.athleteId} twice on ${day}`).toBe(false);
        taken.add(day);
      }
      days.set(r.athleteId, taken);
    }
    const towns = new Set(regions.flatMap((r) => r.towns));
    for (const c of data.competitions) {
      // A town that ends the name is the competition's own city.
      for (const town of towns) {
        // The leading space makes the town match as whole words, and the `endsWith` test on the
        // city spares a city whose longer name ends in another town's name.
        if (town !== c.city && !c.city.endsWith(town) && c.name.endsWith(` ${town}`)) {
          // The two strings can never be equal: reaching this line is the failure, and the texts
          // serve as its message.
          expect(`${c.name} in ${c.city}`).toBe(`named after ${c.city}`);
        }
      }
      // Hosts abroad are named after their town and do not come from the list of clubs, so the
      // region check does not apply.
      if (c.region === "00") continue;
      // More than one region may have a town that fits the end of the club's name; it is enough
      // that the competition's region is among them.
      const clubTowns = regions.filter((r) => r.towns.some((t) => c.company.endsWith(` ${t}`)));
      expect(
        clubTowns.map((r) => r.code),
        `${c.company} organising in ${c.region}`,
      ).toContain(c.region);
    }
  });
});

describe("createDemoDatabase", () => {
  it("replaces whatever the file held with the demo data", async () => {
    const folder = temporaryFolder();
    try {
      const file = join(folder.path, "demo.sqlite");
      // SQLite could not open this text as a database. The call still succeeds because it builds a
      // new file and renames it over this one without reading it.
      writeFileSync(file, "not a database");
      const summary = await createDemoDatabase(file, "2025-03-15", { scale: 0.02 });
      const dump = dumpDatabase(file);
      expect(dump.competitions).toHaveLength(summary.counts.competitions);
      expect(dump.athletes).toHaveLength(summary.counts.athletes);
      expect(dump.results).toHaveLength(summary.counts.results);
    } finally {
      folder.remove();
    }
  });

  it("replaces all data of a PostgreSQL database with the demo data", async () => {
    const folder = temporaryFolder();
    try {
      const database = await testDatabase("postgres", folder.path);
      const before = await database.open();
      // Generated ids stop at 999,999, so this athlete cannot coincide with a demo one; if the row
      // survived, the athlete count below would be one too high.
      await before.importData(dataSet({ athletes: [athlete(9_999_999)] }));
      await before.close();
      const summary = await createDemoDatabase(database.location, "2025-03-15", { scale: 0.02 });
      const dump = await database.dump();
      expect(dump.competitions).toHaveLength(summary.counts.competitions);
      expect(dump.athletes).toHaveLength(summary.counts.athletes);
      expect(dump.results).toHaveLength(summary.counts.results);
      // Unless it may replace them, rows already there stay.
      await expect(
        createDemoDatabase(database.location, "2025-03-15", { scale: 0.02, replace: false }),
      ).rejects.toThrow(DemoDataRefusedError);
      // The refusal is thrown inside the write, before anything is removed, so the content must
      // match the earlier dump exactly.
      expect(await database.dump()).toEqual(dump);
    } finally {
      folder.remove();
    }
  });

  it("puts a whole new file in place of a database in use, its old log left behind", async () => {
    const folder = temporaryFolder();
    try {
      const file = join(folder.path, "demo.sqlite");
      // A database still open elsewhere, with writes only in its write-ahead log.
      const old = new Database(file);
      old.pragma("journal_mode = WAL");
      // With automatic checkpoints off, the table and its row stay in the `-wal` file, which is
      // the log that must not be applied to the new database.
      old.pragma("wal_autocheckpoint = 0");
      old.exec("CREATE TABLE athletes (id INTEGER PRIMARY KEY, name TEXT)");
      old.exec("INSERT INTO athletes VALUES (1, 'Old Anna')");
      // The inode identifies the file itself rather than its path, so a changed number proves a
      // replacement instead of a rewrite in place.
      const oldInode = statSync(file).ino;
      let summary: Awaited<ReturnType<typeof createDemoDatabase>>;
      try {
        summary = await createDemoDatabase(file, "2025-03-15", { scale: 0.02 });
        expect(statSync(file).ino).not.toBe(oldInode);
        expect(dumpDatabase(file).athletes).toHaveLength(summary.counts.athletes);
        // What had it open keeps reading the old database whole.
        expect(old.prepare("SELECT name FROM athletes").pluck().all()).toEqual(["Old Anna"]);
      } finally {
        // The old connection is closed only after the swap, and in a `finally`, so it is released
        // even when an expectation fails.
        old.close();
      }
      // Its close folds its log into the old file, not the new one.
      expect(dumpDatabase(file).athletes).toHaveLength(summary.counts.athletes);
    } finally {
      folder.remove();
    }
  });
});
