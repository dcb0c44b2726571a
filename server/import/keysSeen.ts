import Database from "better-sqlite3";
import type { SourceLine } from "../db/dataSet";
import { DataRowError } from "../db/dataSet";
import type { FileKind } from "./columns";
import type { RecordOfKind } from "./csvFile";
import { KeyLog } from "./keyLog";

/** The pages of the keys kept in memory at most, in KiB (SQLite's negative `cache_size`); the rest wait on disk. */
const keysCacheKiB = 16 * 1024;

/**
 * The key of every row read so far in one import, with where it was, so a
 * second row with the same key (`12` and `0012` are one athlete) is refused
 * with both places. The keys are kept on disk, so an import of any size
 * holds the same memory: athletes' and results' (nearly all of them) as
 * numbers in a `KeyLog` each, found twice once `check` is called;
 * competitions' and rankings' in a temporary SQLite database of their own (a
 * file SQLite removes once it is closed, its pages cached up to
 * `keysCacheKiB`), refused as they come. In memory stay only a number for
 * each competition and division that results name, and each ranking's
 * first row.
 */
export class KeysSeen {
  /**
   * The files read, in order, each with its place `base`: a row's place is
   * its file's base plus its line, one number across the import.
   */
  private readonly files: { file: string; base: number }[] = [];
  private nextBase = 0;
  private readonly database = new Database("");
  /** The keys of athletes and results, many more than of the rest: in runs sorted on disk. */
  private readonly athletes = new KeyLog();
  private readonly results = new KeyLog();
  private readonly remember: Record<
    "competitions" | "rankingGroups",
    { insert: Database.Statement; earlier: Database.Statement }
  >;
  /** A number for each competition and division that results name, as they come. */
  private readonly competitionDivisions = new Map<string, bigint>();
  /** The first row of each ranking, with what its rows share. */
  private readonly rankings = new Map<string, { place: number; shared: string }>();

  constructor() {
    const db = this.database;
    db.pragma("journal_mode = OFF");
    db.pragma("synchronous = OFF");
    db.pragma(`cache_size = -${keysCacheKiB}`);
    db.exec(`
CREATE TABLE competitions (code TEXT PRIMARY KEY, place INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE ranking_groups (code TEXT, division TEXT, class TEXT, sex TEXT, place INTEGER NOT NULL,
  PRIMARY KEY (code, division, class, sex)) WITHOUT ROWID;`);
    const statements = (table: string, key: string[]) => ({
      insert: db.prepare(
        `INSERT INTO ${table} (${key.join(", ")}, place) VALUES (${key.map(() => "?").join(", ")}, ?) ON CONFLICT DO NOTHING`,
      ),
      earlier: db
        .prepare(`SELECT place FROM ${table} WHERE ${key.map((k) => `${k} = ?`).join(" AND ")}`)
        .pluck(),
    });
    // One transaction, never committed: no row costs a commit, and closing discards them all.
    db.exec("BEGIN");
    this.remember = {
      competitions: statements("competitions", ["code"]),
      rankingGroups: statements("ranking_groups", ["code", "division", "class", "sex"]),
    };
  }

  startFile(file: string): void {
    this.files.push({ file, base: this.nextBase });
  }

  /**
   * Remembers the keys of these rows of a file, in order; refuses the first
   * whose key was read before, at once for competitions and rankings, and
   * for athletes and results when `check` is called.
   */
  addAll(kind: FileKind, records: readonly RecordOfKind[FileKind][]): void {
    const current = this.files.at(-1);
    if (!current || (kind !== "athletes" && kind !== "results")) {
      for (const record of records) this.add(kind, record);
      return;
    }
    for (const record of records) {
      if (!record.source) continue;
      const place = current.base + record.source.line;
      if (kind === "athletes") {
        this.athletes.add(BigInt((record as RecordOfKind["athletes"]).id), place);
      } else this.results.add(this.resultKey(record as RecordOfKind["results"]), place);
      this.nextBase = place;
    }
  }

  /**
   * Refuses the first athlete or result read (before `source`, the place of
   * another problem, which it is reported in place of) whose key was read
   * before it.
   */
  check(source?: SourceLine): void {
    const before = source ? this.placeOf(source) : undefined;
    const athlete = this.athletes.firstRepeated(before);
    const result = this.results.firstRepeated(before);
    const first = athlete && (!result || athlete.place < result.place) ? athlete : result;
    if (!first) return;
    const what =
      first === athlete ? `athlete ${this.athleteAt(first.place)}` : this.resultAt(first.place);
    this.refuseWith(this.sourceAt(first.place), what, first.earlier);
  }

  add(kind: FileKind, record: RecordOfKind[FileKind]): void {
    const source = record.source;
    const current = this.files.at(-1);
    if (!source || !current) return;
    const place = current.base + source.line;
    this.nextBase = place;
    let earlier: number | undefined;
    if (kind === "competitions") {
      const c = record as RecordOfKind["competitions"];
      earlier = this.seenAt("competitions", [c.code], place);
    } else if (kind === "rankings") {
      const r = record as RecordOfKind["rankings"];
      this.sharedByRanking(r, place);
      earlier = this.seenAt("rankingGroups", [r.code, r.division, r.class, r.sex], place);
    } else {
      this.addAll(kind, [record]);
    }
    if (earlier !== undefined) this.refuse(kind, record, earlier);
  }

  /** The row's key was read before, at `earlier`. */
  private refuse(kind: FileKind, record: RecordOfKind[FileKind], earlier: number): never {
    let what: string;
    if (kind === "competitions") {
      what = `competition "${(record as RecordOfKind["competitions"]).code}"`;
    } else if (kind === "athletes") {
      what = `athlete ${(record as RecordOfKind["athletes"]).id}`;
    } else if (kind === "rankings") {
      const r = record as RecordOfKind["rankings"];
      what = `the group ${r.division}, ${r.class}${r.sex ? `, ${r.sex}` : ""} of ranking "${r.code}"`;
    } else {
      const r = record as RecordOfKind["results"];
      what = `the result of athlete ${r.athleteId} in "${r.competitionCode}", ${r.division},`;
    }
    this.refuseWith(record.source ?? { file: "", line: 0 }, what, earlier);
  }

  private refuseWith(source: SourceLine, what: string, earlier: number): never {
    const other = this.sourceAt(earlier);
    const where =
      other.file === source.file ? `on line ${other.line}` : `in ${other.file}, line ${other.line}`;
    throw new DataRowError(source, `${what} is also ${where}`);
  }

  /**
   * A result's key as one number: its competition and division's number
   * above the membership number's 40 bits (12 digits), so that the table's
   * key is its row's own.
   */
  private resultKey(r: RecordOfKind["results"]): bigint {
    // Fields hold no NUL, so it cannot join two pairs into one.
    const pair = `${r.competitionCode}\0${r.division}`;
    let n = this.competitionDivisions.get(pair);
    if (n === undefined) {
      n = BigInt(this.competitionDivisions.size) << 40n;
      this.competitionDivisions.set(pair, n);
    }
    return n | BigInt(r.athleteId);
  }

  /** The athlete whose key is at `place` (read again from its log). */
  private athleteAt(place: number): number {
    return Number(this.athletes.keyAt(place));
  }

  /** What names the result whose key is at `place`. */
  private resultAt(place: number): string {
    const key = this.results.keyAt(place) ?? 0n;
    const athlete = Number(key & ((1n << 40n) - 1n));
    const pair = key & ~((1n << 40n) - 1n);
    let competition = "";
    let division = "";
    for (const [text, n] of this.competitionDivisions) {
      if (n === pair) [competition = "", division = ""] = text.split("\0");
    }
    return `the result of athlete ${athlete} in "${competition}", ${division},`;
  }

  /** Removes the keys' files. */
  close(): void {
    this.database.close();
    this.athletes.close();
    this.results.close();
  }

  /** Remembers the key at `place`; the place of an earlier row of the same key, if one was read. */
  private seenAt(
    table: keyof KeysSeen["remember"],
    key: (string | number | bigint)[],
    place: number,
  ): number | undefined {
    const statements = this.remember[table];
    if (statements.insert.run(...key, place).changes > 0) return undefined;
    return statements.earlier.get(...key) as number;
  }

  /** Rows of one ranking share its name, window and count of scores, however many files hold them. */
  private sharedByRanking(r: RecordOfKind["rankings"], place: number): void {
    const shared = JSON.stringify([r.name, r.fromDate, r.toDate, r.best]);
    const first = this.rankings.get(r.code);
    if (!first) {
      this.rankings.set(r.code, { place, shared });
      return;
    }
    if (first.shared === shared || !r.source) return;
    const other = this.sourceAt(first.place);
    const where =
      other.file === r.source.file ? `line ${other.line}` : `${other.file}, line ${other.line}`;
    throw new DataRowError(
      r.source,
      `ranking "${r.code}" has another name, from, to or best on ${where}; rows of one ranking share them`,
    );
  }

  /** The place of a line of a file read (the latest file of that name). */
  private placeOf(source: SourceLine): number {
    for (let i = this.files.length - 1; i >= 0; i--) {
      const f = this.files[i];
      if (f && f.file === source.file) return f.base + source.line;
    }
    return Number.POSITIVE_INFINITY;
  }

  private sourceAt(place: number): SourceLine {
    for (let i = this.files.length - 1; i >= 0; i--) {
      const f = this.files[i];
      if (f && f.base < place) return { file: f.file, line: place - f.base };
    }
    return { file: "", line: place };
  }
}
