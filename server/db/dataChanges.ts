import type {
  AthleteRecord,
  CompetitionRecord,
  ImportCounts,
  RankingRecord,
  ResultRecord,
} from "./dataSet";
import type { DataWriter, ResultKey } from "./repository";

/**
 * What a write changed, as the answers need to know it: the regions whose
 * calendars may show something new (a competition's region before and after
 * the write) and the athletes whose profiles may (their own row, their
 * results, or a competition they have results in). "all": anything may have.
 */
export interface DataChanges {
  regions: ReadonlySet<string> | "all";
  athletes: ReadonlySet<number> | "all";
}

export const everything: DataChanges = { regions: "all", athletes: "all" };

/** Past this many athletes, a write is taken to have changed them all (a season's import). */
const athletesNamedAtMost = 20_000;

/** Past this many competitions written (a calendar), every athlete is taken to have changed. */
const competitionsLookedUpAtMost = 200;

/** The two writes' changes together. */
export function mergeChanges(a: DataChanges, b: DataChanges): DataChanges {
  const union = <T>(x: ReadonlySet<T> | "all", y: ReadonlySet<T> | "all") =>
    x === "all" || y === "all" ? "all" : new Set([...x, ...y]);
  const athletes = union(a.athletes, b.athletes);
  return {
    regions: union(a.regions, b.regions),
    athletes: athletes !== "all" && athletes.size > athletesNamedAtMost ? "all" : athletes,
  };
}

/** As the `data_changes` table keeps it. */
export function changesText(changes: DataChanges): string {
  const list = <T>(s: ReadonlySet<T> | "all") => (s === "all" ? "all" : [...s]);
  return JSON.stringify({ regions: list(changes.regions), athletes: list(changes.athletes) });
}

/** The table's text read back; anything unexpected reads as "everything changed". */
export function parseChanges(text: string): DataChanges {
  try {
    const value = JSON.parse(text) as { regions?: unknown; athletes?: unknown };
    const set = <T>(v: unknown, ok: (x: unknown) => x is T): ReadonlySet<T> | "all" =>
      Array.isArray(v) && v.every(ok) ? new Set(v) : "all";
    return {
      regions: set(value.regions, (x): x is string => typeof x === "string"),
      athletes: set(value.athletes, (x): x is number => Number.isSafeInteger(x)),
    };
  } catch {
    return everything;
  }
}

/** Writes kept in `data_changes`: a process further behind than this many writes starts afresh. */
export const changesKept = 200;

/**
 * The changes of the latest writes a repository has seen, by the change
 * token each one led to, so that the answers can drop only what a write
 * touched.
 */
export class ChangeLog {
  private readonly entries: { token: string; changes: DataChanges }[] = [];

  /** `base`: the token before the first write noted. */
  constructor(private base: string) {}

  /** The token moved on to `token` by a write (or writes) that changed `changes`. */
  record(token: string, changes: DataChanges): void {
    if (token === this.latest()) return;
    this.entries.push({ token, changes });
    if (this.entries.length > changesKept) {
      const dropped = this.entries.shift();
      if (dropped) this.base = dropped.token;
    }
  }

  /**
   * What changed between the two tokens, or undefined when this log cannot
   * tell (a token it never saw: the file was replaced, or too long ago).
   */
  between(from: string, to: string): DataChanges | undefined {
    let changes: DataChanges = { regions: new Set(), athletes: new Set() };
    if (from === to) return changes;
    let i = from === this.base ? 0 : this.entries.findIndex((e) => e.token === from) + 1;
    if (i === 0 && from !== this.base) return undefined;
    for (; i < this.entries.length; i++) {
      const entry = this.entries[i] as { token: string; changes: DataChanges };
      changes = mergeChanges(changes, entry.changes);
      if (entry.token === to) return changes;
    }
    return undefined;
  }

  private latest(): string {
    return this.entries[this.entries.length - 1]?.token ?? this.base;
  }
}

/** The engine's look-ups a `RecordingWriter` needs, inside the write's transaction. */
export interface ChangeLookups {
  /** The region of each of these competitions that is stored, by code. */
  regionsOf(codes: readonly string[]): Promise<Map<string, string>>;
  /** The athletes with results in these competitions, as stored now. */
  athletesIn(codes: readonly string[]): Promise<number[]>;
}

/**
 * A writer that passes every write on and notes what it changed (what the
 * writer says it inserted or updated: a row written again as it was is not
 * a change); `changes()` gives the whole write's, once it has ended (and
 * before it commits).
 */
export class RecordingWriter implements DataWriter {
  /** Everything was removed. */
  private all = false;
  /** So many athletes changed that they are not named. */
  private allAthletes = false;
  private readonly regions = new Set<string>();
  private readonly athleteIds = new Set<number>();
  /** Competitions changed: the athletes with results in them are looked up at the end. */
  private readonly competitionCodes = new Set<string>();

  constructor(
    private readonly writer: DataWriter,
    private readonly lookups: ChangeLookups,
  ) {}

  get counts(): Readonly<ImportCounts> {
    return this.writer.counts;
  }

  async competitions(rows: readonly CompetitionRecord[]): Promise<readonly string[]> {
    if (this.all) return this.writer.competitions(rows);
    // Its region before the write too: a competition moved leaves a calendar.
    const before = await this.lookups.regionsOf(rows.map((r) => r.code));
    const changed = await this.writer.competitions(rows);
    if (changed.length === 0) return changed;
    const after = new Map(rows.map((r) => [r.code, r.region]));
    for (const code of changed) {
      const earlier = before.get(code);
      if (earlier !== undefined) this.regions.add(earlier);
      const region = after.get(code);
      if (region !== undefined) this.regions.add(region);
      this.competitionCodes.add(code);
    }
    return changed;
  }

  async athletes(rows: readonly AthleteRecord[]): Promise<readonly number[]> {
    return this.noteAthletes(await this.writer.athletes(rows));
  }

  async tournamentAthletes(rows: readonly AthleteRecord[]): Promise<readonly number[]> {
    return this.noteAthletes(await this.writer.tournamentAthletes(rows));
  }

  async results(rows: readonly ResultRecord[]): Promise<readonly number[]> {
    return this.noteAthletes(await this.writer.results(rows, !(this.all || this.allAthletes)));
  }

  /** Rankings change standings only, which the rankings tell once computed again. */
  rankings(rows: readonly RankingRecord[]): Promise<void> {
    return this.writer.rankings(rows);
  }

  async removeResultsOf(
    competitionCode: string,
    keep: readonly ResultKey[],
  ): Promise<readonly number[]> {
    return this.noteAthletes(await this.writer.removeResultsOf(competitionCode, keep));
  }

  competitionRounds(codes: readonly string[]): Promise<Map<string, string>> {
    return this.writer.competitionRounds(codes);
  }

  hasData(): Promise<boolean> {
    return this.writer.hasData();
  }

  async removeAll(): Promise<void> {
    this.all = true;
    await this.writer.removeAll();
  }

  /** Everything the write changed; call once its work has ended. */
  async changes(): Promise<DataChanges> {
    if (this.all) return everything;
    if (this.competitionCodes.size > competitionsLookedUpAtMost) {
      this.allAthletes = true;
    } else if (this.competitionCodes.size > 0 && !this.allAthletes) {
      this.noteAthletes(await this.lookups.athletesIn([...this.competitionCodes]));
    }
    return { regions: this.regions, athletes: this.allAthletes ? "all" : this.athleteIds };
  }

  /** Notes these athletes as changed, and gives them back. */
  private noteAthletes(ids: readonly number[]): readonly number[] {
    if (this.all || this.allAthletes) return ids;
    for (const id of ids) this.athleteIds.add(id);
    if (this.athleteIds.size > athletesNamedAtMost) {
      // A write this large changes about everyone: it is not worth naming them.
      this.allAthletes = true;
      this.athleteIds.clear();
    }
    return ids;
  }
}
