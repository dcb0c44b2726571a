import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { getHeapStatistics } from "node:v8";
import Database from "better-sqlite3";
import { findRound } from "../contract/rounds";
import { addDays } from "../server/calendar/isoDay";
import { dayInRome } from "../server/calendar/today";
import { openRepository } from "../server/db/openRepository";
import { externalChangeDelay } from "../server/db/repository";
import { createDemoDatabase } from "../server/demo/demoDatabase";
import { type ComputedRankings, RankingComputation } from "../server/rankings/computeRankings";
import { RankingAnswers } from "../server/rankings/rankingAnswers";
import { dataSet } from "../server/testing/fixtures";
import { freePort } from "../server/testing/freePort";
import { tinyDist } from "../server/testing/serviceUnderTest";
import type { Figure } from "./figures";
import { peakRss } from "./processMemory";

/** Imports measured, one after the other; the median (and the slowest) are the figures. */
const imports = 5;

/** Results of each tournament imported. */
const entries = 300;

export interface ArchiveOptions {
  /** An archive already made (`npm run demo-data -- --scale N`), copied before use; else one is made. */
  database?: string;
  scale: number;
}

interface Tournament {
  data: ReturnType<typeof dataSet>;
  code: string;
  /** An athlete whose score must count in a group of this division and class once the rankings are current. */
  athlete: number;
  division: string;
  class: string;
  /** The ranking and the group's sex, where it counts. */
  ranking: string;
  sex: string;
}

/**
 * The rankings of a country's archive after an import of one tournament: a
 * tournament of yesterday (an indoor round, `entries` results of athletes
 * already stored, in their own divisions and classes) imported through a
 * second connection, as the import command does from its own process.
 * Figures: the whole computation (time, the heap at its peak), the
 * computation again after each import, and, as the service runs it
 * (`RankingAnswers` watching the data version), the time from the import's
 * commit until the rankings include it, with the longest the event loop
 * was held meanwhile.
 */
export async function rankingsAfterImportFigures(options: ArchiveOptions): Promise<Figure[]> {
  const folder = mkdtempSync(join(tmpdir(), "sagittela-rankings-archive-"));
  try {
    const database = join(folder, "archive.sqlite");
    const today = dayInRome(Date.now());
    if (options.database) {
      const source = new Database(options.database, { readonly: true });
      try {
        await source.backup(database);
      } finally {
        source.close();
      }
    } else {
      await createDemoDatabase(database, today, { scale: options.scale });
    }
    const label = `demo ×${options.scale}, ${describe(database)}`;
    const roundName = (code: string) => findRound(code)?.name ?? "";
    const figures: Figure[] = [];
    const athletes = indoorAthletes(database, addDays(today, -1));
    let n = 0;
    const nextTournament = () => tournament(++n, addDays(today, -1), athletes);
    const importer = await openRepository({ database });
    const service = await openRepository({ database });
    try {
      // The computation alone: whole, then again after each import.
      const computation = new RankingComputation(service, roundName);
      (globalThis as { gc?: () => void }).gc?.();
      const heap = heapPeak();
      let started = performance.now();
      await computation.full();
      const whole = performance.now() - started;
      const peak = heap.stop();
      figures.push({
        name: `all rankings computed whole, ${label}`,
        value: whole,
        unit: "ms",
        goal: "at start, and after a write that cannot say what it changed",
      });
      figures.push({
        name: "  the heap used at its peak meanwhile, above what was used before",
        value: peak / 1e6,
        unit: "MB",
        goal: "each athlete's best scores held, not the results read (before: ~300 MB of results)",
      });
      const again: number[] = [];
      for (let i = 0; i < imports; i++) {
        const before = service.changeToken();
        const t = nextTournament();
        await importer.importData(t.data);
        const after = await changedToken(service, before);
        const changes = service.changesBetween(before, after);
        if (!changes || changes.athletes === "all")
          throw new Error("the import's changes are unknown");
        started = performance.now();
        const update = await computation.update(changes.athletes);
        again.push(performance.now() - started);
        if (!counts(update.rankings, t))
          throw new Error(`${t.code} does not count in the rankings`);
      }
      figures.push({
        name: `  computed again after an import of one tournament (${entries} results): median of ${imports}`,
        value: median(again),
        baseline: whole,
        unit: "ms",
        goal: "only the groups the import touched (before: every ranking whole, the baseline)",
      });

      // As the service runs it: the rankings watched, the import from another connection.
      const answers = new RankingAnswers(service, roundName);
      const stop = answers.watch(externalChangeDelay);
      try {
        await answers.rankings();
        const current: number[] = [];
        const held: number[] = [];
        for (let i = 0; i < imports; i++) {
          const t = nextTournament();
          await importer.importData(t.data);
          const committed = performance.now();
          const loop = monitorEventLoopDelay({ resolution: 5 });
          loop.enable();
          while (!counts(await answers.rankings(), t)) {
            await new Promise((resolve) => setTimeout(resolve, 5));
          }
          current.push(performance.now() - committed);
          loop.disable();
          held.push(loop.max / 1e6);
          // The next import a while later, as tournaments arrive.
          await new Promise((resolve) => setTimeout(resolve, 300));
        }
        figures.push({
          name: `  from an import's commit to the service's rankings including it: slowest of ${imports}`,
          value: Math.max(...current),
          unit: "ms",
          goal: "within 5 s of an import",
        });
        figures.push({
          name: "  the event loop held at most meanwhile",
          value: Math.max(...held),
          unit: "ms",
          goal: "requests answered meanwhile",
        });
      } finally {
        stop();
      }
    } finally {
      await service.close();
      await importer.close();
    }
    figures.push(...(await serviceFigures(folder, database, () => nextTournament())));
    return figures;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The service in a process of its own on the archive, `npm run import` of a
 * tournament's files in another: from the import's end (its commit, and the
 * process's exit) until a ranking group's answer over HTTP counts the
 * tournament, asked every 20 ms; and the service's peak RSS.
 */
async function serviceFigures(
  folder: string,
  database: string,
  next: () => Tournament,
): Promise<Figure[]> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const service = spawn(process.execPath, ["--import", "tsx", "server/cli/serve.ts"], {
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE: database,
      DIST: tinyDist(folder),
      LOG_LEVEL: "warn",
      RATE_LIMIT: "0",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  try {
    // The rankings' list answers once they are computed.
    for (;;) {
      if (service.exitCode !== null) throw new Error(`the service exited with ${service.exitCode}`);
      try {
        if ((await fetch(`${url}/api/rankings`)).ok) break;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const seen: number[] = [];
    for (let i = 0; i < imports; i++) {
      const t = next();
      const files = tournamentFiles(folder, t);
      const code = await new Promise<number | null>((resolve) => {
        const child = spawn(
          process.execPath,
          ["--import", "tsx", "server/cli/import.ts", ...files],
          {
            env: { ...process.env, DATABASE: database },
            stdio: ["ignore", "ignore", "inherit"],
          },
        );
        child.once("exit", resolve);
      });
      if (code !== 0) throw new Error(`the import of ${t.code} exited with ${code}`);
      const ended = performance.now();
      const query = new URLSearchParams({ division: t.division, class: t.class, sex: t.sex });
      for (;;) {
        const answer = await fetch(`${url}/api/rankings/${t.ranking}?${query}`);
        const group = (await answer.json()) as {
          Entries?: { Id: string; Counted: { Code: string }[] }[];
        };
        const entry = group.Entries?.find((e) => e.Id === String(t.athlete));
        if (entry?.Counted.some((c) => c.Code === t.code)) break;
        if (performance.now() - ended > 60_000) throw new Error(`${t.code} never counted`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      seen.push(performance.now() - ended);
    }
    return [
      {
        name: `  the service in its own process, \`npm run import\` in another: from the import's end to a group's answer counting it, slowest of ${imports}`,
        value: Math.max(...seen),
        unit: "ms",
        goal: "within 5 s of an import",
      },
      {
        name: "  the service's peak RSS (the rankings computed whole at start, then again after each import)",
        value: peakRss(service.pid),
        unit: "MB",
        goal: "under 400 MB",
      },
    ];
  } finally {
    if (service.exitCode === null) {
      const exited = new Promise((resolve) => service.once("exit", resolve));
      service.kill();
      await exited;
    }
  }
}

/** The tournament as the import's CSV files. */
function tournamentFiles(folder: string, t: Tournament): string[] {
  const [c] = t.data.competitions;
  if (!c) throw new Error("a tournament without its competition");
  const competitions = join(folder, `${t.code}-competitions.csv`);
  writeFileSync(
    competitions,
    `code,name,region,city,type,start_date,end_date,round\n${c.code},${c.name},${c.region},${c.city},${c.type},${c.startDate},${c.endDate},${c.round}\n`,
  );
  const results = join(folder, `${t.code}-results.csv`);
  writeFileSync(
    results,
    `competition,athlete,division,class,placing,score\n${t.data.results
      .map(
        (r) =>
          `${r.competitionCode},${r.athleteId},${r.division},${r.class},${r.placing},${r.score}`,
      )
      .join("\n")}\n`,
  );
  return [competitions, results];
}

function describe(database: string): string {
  const db = new Database(database, { readonly: true });
  try {
    const count = (table: string) =>
      (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n.toLocaleString(
        "en",
      );
    return `${count("athletes")} athletes, ${count("results")} results, ${count("ranking_groups")} groups`;
  } finally {
    db.close();
  }
}

interface IndoorAthlete {
  id: number;
  division: string;
  class: string;
  /** A ranking of the day holding the athlete's group, and its sex. */
  ranking: string;
  sex: string;
}

/** Athletes with an indoor result in the window of a ranking of `day`, in their latest division and class. */
function indoorAthletes(database: string, day: string): IndoorAthlete[] {
  const db = new Database(database, { readonly: true });
  try {
    return db
      .prepare(
        `SELECT r.athlete_id AS id, r.division, r.class, k.code AS ranking, g.sex
FROM rankings k
JOIN ranking_groups g ON g.ranking_code = k.code
JOIN competitions c ON c.start_date BETWEEN k.from_date AND k.to_date AND c.round = g.round
JOIN results r ON r.competition_code = c.code AND r.division = g.division AND r.class = g.class
JOIN athletes a ON a.id = r.athlete_id AND (g.sex = '' OR a.sex = g.sex)
WHERE ? BETWEEN k.from_date AND k.to_date AND g.round = 'indoor18'
GROUP BY r.athlete_id ORDER BY r.athlete_id`,
      )
      .all(day) as IndoorAthlete[];
  } finally {
    db.close();
  }
}

/** Tournament `n`: an indoor competition on `day` with `entries` of the athletes, the first with a full score. */
function tournament(n: number, day: string, athletes: readonly IndoorAthlete[]): Tournament {
  const code = `BENCHRANK${String(n).padStart(4, "0")}`;
  const first = (n * 7919) % Math.max(1, athletes.length - entries);
  const chosen = athletes.slice(first, first + entries);
  const top = chosen[0];
  if (!top) throw new Error("no athlete has an indoor result in a ranking's window");
  return {
    code,
    athlete: top.id,
    division: top.division,
    class: top.class,
    ranking: top.ranking,
    sex: top.sex,
    data: dataSet({
      competitions: [
        {
          code,
          name: `Torneo di prova ${n}`,
          region: "08",
          city: "Bologna",
          type: "Indoor",
          startDate: day,
          endDate: day,
          company: "",
          referee: "",
          status: "",
          statusLink: "",
          venue: "",
          round: "indoor18",
          goldsLabel: "",
          xsLabel: "",
        },
      ],
      results: chosen.map((a, i) => ({
        athleteId: a.id,
        competitionCode: code,
        division: a.division,
        class: a.class,
        placing: String(i + 1),
        score: i === 0 ? 600 : 590 - (i % 90),
        round: "",
        golds: i === 0 ? 60 : 20,
        xs: i === 0 ? 60 : 10,
      })),
    }),
  };
}

/** Whether the tournament's full score counts in its athlete's group of some ranking. */
function counts(rankings: ComputedRankings, t: Tournament): boolean {
  for (const s of rankings.summaries) {
    for (const g of s.Groups) {
      if (g.Division !== t.division || g.Class !== t.class) continue;
      const group = rankings.group(s.Code, g.Division, g.Class, g.Sex);
      const entry = group?.Entries.find((e) => e.Id === String(t.athlete));
      if (entry?.Counted.some((c) => c.Code === t.code)) return true;
    }
  }
  return false;
}

async function changedToken(
  repository: { changeToken(): string },
  before: string,
): Promise<string> {
  for (;;) {
    const token = repository.changeToken();
    if (token !== before) return token;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Samples the heap used until stopped; gives its highest above the start, in bytes. */
function heapPeak(): { stop(): number } {
  const start = getHeapStatistics().used_heap_size;
  let peak = start;
  const timer = setInterval(() => {
    peak = Math.max(peak, getHeapStatistics().used_heap_size);
  }, 10);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, getHeapStatistics().used_heap_size) - start;
    },
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
