import { mkdirSync, statSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { addDays } from "../calendar/isoDay";
import type { DateWindow } from "../calendar/window";
import type { SomeTable } from "./columns";
import {
  ChangeLog,
  type ChangeLookups,
  changesKept,
  changesText,
  type DataChanges,
  everything,
  mergeChanges,
  parseChanges,
  RecordingWriter,
} from "./dataChanges";
import {
  type AthleteRecord,
  type CompetitionRecord,
  DataRowError,
  type DataSet,
  type ImportCounts,
  type RankingRecord,
  type ResultRecord,
  type SourceLine,
} from "./dataSet";
import { migrateToLatest, type SchemaState, schemaState } from "./migrate";
import { parameter, prepareQuery, prepareStatement } from "./preparedQuery";
import { italianCompetitionOrder, readingQueries } from "./queries";
import {
  type AthleteWithResults,
  DatabaseLockedError,
  DatabaseWriteError,
  type DataWriter,
  externalChangeDelay,
  firstRowOfEachTable,
  importDataSet,
  type Repository,
  type ResultKey,
  WriteQueue,
} from "./repository";
import {
  type AthleteResultRow,
  type AthleteRow,
  athleteTable,
  type CompetitionResultRow,
  type CompetitionRow,
  competitionTable,
  type RankingAthleteRow,
  type RankingGroupRow,
  type RankingResultRow,
  type RankingRow,
  resultTable,
  tournamentAthleteTable,
} from "./rows";
import type { DatabaseTables } from "./schema";
import { rowUpsert } from "./upserts";

/** Days of competitions the rankings read at once (see `rankingResults`). */
const rankingReadDays = 7;

/** Athletes whose results the rankings read again at once (see `rankingResultsOf`): a few milliseconds of reading. */
const rankingReadAthletes = 50;

/** Athletes' rows the rankings read at once (see `rankingAthletes`). */
const rankingAthletesRead = 1000;

/** How long a write waits for another process's to end, in milliseconds. */
const busyTimeout = 5000;

/** The write-ahead log's size once it has been folded into the file, in bytes (as the automatic checkpoint leaves it, some 1,000 pages). */
const logSizeLimit = 4 * 1024 * 1024;

/**
 * The page cache of a write, in KiB: an import's pages stay in memory until
 * it commits, rather than spilling into the log and being read back (reads
 * keep SQLite's default).
 */
const writeCacheKiB = 32 * 1024;

/** How often the file's identity is looked at, in milliseconds. */
const fileWatchInterval = 500;

export interface SqliteOptions {
  /**
   * Further PRAGMA statements for this connection, after the service's own
   * (`max_page_count = N` caps the file's size below the disk's).
   */
  pragmas?: readonly string[];
}

/** Opens (creating when needed) an SQLite database file and brings its schema up to date. */
export async function openSqliteRepository(
  file: string,
  options: SqliteOptions = {},
): Promise<Repository> {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const opened = connect(file, {}, options.pragmas);
  try {
    await migrateToLatest(opened.db as Kysely<unknown>);
    return new SqliteRepository(file, withQueries(opened));
  } catch (error) {
    opened.database.close();
    throw error;
  }
}

/** One connection to the file, with its queries and the identity of the file it opened. */
interface Connection {
  database: Database.Database;
  db: Kysely<DatabaseTables>;
  queries: ReturnType<typeof prepareQueries>;
  /** The file's device and inode when it was opened; none for ":memory:". */
  identity: string | undefined;
  /** Those of its write-ahead log and the log's index (`FILE-wal`, `FILE-shm`). */
  companions: (string | undefined)[];
}

/** The files SQLite keeps beside a database in WAL mode. */
const companionSuffixes = ["-wal", "-shm"];

/** The connection with its queries prepared (once the schema is this version's). */
function withQueries(opened: Omit<Connection, "queries">): Connection {
  return { ...opened, queries: prepareQueries(opened.database, opened.db) };
}

function connect(
  file: string,
  options: Database.Options = {},
  pragmas: readonly string[] = [],
): Omit<Connection, "queries"> {
  const database = new Database(file, options);
  try {
    database.pragma("journal_mode = WAL");
    database.pragma("synchronous = NORMAL");
    database.pragma("foreign_keys = ON");
    database.pragma(`busy_timeout = ${busyTimeout}`);
    // Once the log has been folded into the file, it is cut back to this size.
    database.pragma(`journal_size_limit = ${logSizeLimit}`);
    for (const pragma of pragmas) database.pragma(pragma);
    const db = new Kysely<DatabaseTables>({ dialect: new SqliteDialect({ database }) });
    // A read opens the log and its index, whose identities are taken next.
    database.prepare("SELECT 1 FROM sqlite_master LIMIT 1").get();
    return {
      database,
      db,
      identity: identityOf(file),
      companions: companionSuffixes.map((suffix) => identityOf(`${file}${suffix}`)),
    };
  } catch (error) {
    database.close();
    throw error;
  }
}

/** Which file is at `path` now (device and inode), or undefined when none is. */
function identityOf(path: string): string | undefined {
  if (path === ":memory:") return undefined;
  const stat = statSync(path, { bigint: true, throwIfNoEntry: false });
  return stat ? `${stat.dev}:${stat.ino}` : undefined;
}

/** The reading queries prepared, and the single-row writes an import runs. */
function prepareQueries(database: Database.Database, db: Kysely<DatabaseTables>) {
  const reading = readingQueries(db, "sqlite");
  const text = (name: string) => parameter<string>(name);
  const int = (name: string) => parameter<number>(name);
  return {
    dataVersion: database.prepare("PRAGMA data_version").pluck(),
    storedVersion: database.prepare("SELECT version FROM data_version WHERE id = 1").pluck(),
    changesAfter: database.prepare(
      "SELECT version, changes FROM data_changes WHERE version > ? ORDER BY version",
    ),
    insertChanges: database.prepare("INSERT INTO data_changes (version, changes) VALUES (?, ?)"),
    pruneChanges: database.prepare("DELETE FROM data_changes WHERE version <= ?"),
    regionsOf: database.prepare(
      "SELECT code, region FROM competitions WHERE code IN (SELECT value FROM json_each(?))",
    ),
    athletesIn: database
      .prepare(
        "SELECT DISTINCT athlete_id FROM results WHERE competition_code IN (SELECT value FROM json_each(?))",
      )
      .pluck(),
    competitionsInWindow: prepareStatement(database, reading.competitionsInWindow),
    athlete: prepareStatement(database, reading.athlete),
    resultsOf: prepareStatement(database, reading.resultsOf),
    competition: prepareStatement(database, reading.competition),
    competitionResults: prepareStatement(database, reading.competitionResults),
    rankings: prepareStatement(database, reading.rankings),
    rankingGroups: prepareStatement(database, reading.rankingGroups),
    rankingResults: prepareStatement(database, reading.rankingResults),
    rankingResultsOf: prepareStatement(database, reading.rankingResultsOf),
    rankingAthletes: prepareStatement(database, reading.rankingAthletes),
    bumpDataVersion: prepareStatement(database, reading.bumpDataVersion),

    competitionExists: prepareQuery(
      database,
      ["code"],
      db.selectFrom("competitions").select("code").where("code", "=", text("code")),
    ),
    athleteExists: prepareQuery(
      database,
      ["id"],
      db.selectFrom("athletes").select("id").where("id", "=", int("id")),
    ),

    upsertCompetition: prepareUpsert(database, db, competitionTable),
    upsertAthlete: prepareUpsert(database, db, athleteTable),
    upsertResult: prepareUpsert(database, db, resultTable),

    removeRankingGroups: database.prepare("DELETE FROM ranking_groups WHERE ranking_code = ?"),
    upsertRanking: database.prepare(
      `INSERT INTO rankings (code, name, round, from_date, to_date, best)
VALUES (@code, @name, @round, @fromDate, @toDate, @best)
ON CONFLICT (code) DO UPDATE SET name = excluded.name, round = excluded.round,
  from_date = excluded.from_date, to_date = excluded.to_date, best = excluded.best`,
    ),
    upsertRankingGroup: database.prepare(
      `INSERT INTO ranking_groups (ranking_code, division, class, sex, round, places, minimum)
VALUES (@code, @division, @class, @sex, @round, @places, @minimum)
ON CONFLICT (ranking_code, division, class, sex) DO UPDATE SET round = excluded.round,
  places = excluded.places, minimum = excluded.minimum`,
    ),
    upsertTournamentAthlete: prepareUpsert(database, db, tournamentAthleteTable),
    removeResultsOf: database
      .prepare(
        `DELETE FROM results WHERE competition_code = ?
AND (athlete_id, division) NOT IN (SELECT value ->> 0, value ->> 1 FROM json_each(?))
RETURNING athlete_id`,
      )
      .pluck(),
    competitionRound: prepareQuery(
      database,
      ["code"],
      db.selectFrom("competitions").select("round").where("code", "=", text("code")),
    ),
  };
}

/** A table's one-row upsert, prepared: its values by member. */
function prepareUpsert<T extends SomeTable>(
  database: Database.Database,
  db: Kysely<DatabaseTables>,
  t: T,
) {
  const { members, query } = rowUpsert(db as Kysely<unknown>, t);
  return prepareQuery(database, members, query);
}

/**
 * The service's repository on an SQLite file. A file replaced under it (a
 * new database renamed into its place, as `demo-data --force` does) is
 * noticed within `fileWatchInterval` by its identity, and opened in place of
 * the old one once no write is under way; while the new one cannot be opened,
 * is not of this version, or was moved in beside the old one's write-ahead
 * log, `checkData` says why (ready answers 503) and the old one is still
 * served.
 *
 * Closing the connection to the replaced file is safe for the new one:
 * closing the last connection to a database, SQLite folds the write-ahead
 * log into it and removes the log and its index by name (`FILE-wal`,
 * `FILE-shm`, the new file's by then), but not for a file that no longer
 * is at its path (it checks the inode there), so an import's rows waiting in
 * the new file's log stay (`replacedFile.test.ts`).
 */
class SqliteRepository implements Repository {
  private connection: Connection;
  /** Counts the files served: part of the change token. */
  private generation = 0;
  /** Why the file at the path is not being served, when it is not. */
  private problem: string | undefined;
  /** Writes through this connection, which `PRAGMA data_version` does not count. */
  private ownWrites = 0;
  /** The last `PRAGMA data_version` read, and when: it costs some microseconds to read. */
  private dataVersion = 0;
  private dataVersionRead = Number.NEGATIVE_INFINITY;
  /** The version in the `data_version` table as last seen: the changes after it are not yet known. */
  private storedVersion: number;
  /** The change token as last given, and the changes that led to each. */
  private token = "";
  private readonly log: ChangeLog;
  private readonly writes = new WriteQueue();
  private writing = false;
  private readonly warningListeners: ((message: string) => void)[] = [];
  private readonly watch: NodeJS.Timeout | undefined;

  constructor(
    private readonly file: string,
    connection: Connection,
  ) {
    this.connection = connection;
    this.storedVersion = this.queries.storedVersion.get() as number;
    this.token = this.changeToken();
    this.log = new ChangeLog(this.token);
    if (connection.identity !== undefined) {
      this.watch = setInterval(() => this.lookAtFile(), fileWatchInterval);
      this.watch.unref();
    }
  }

  private get database(): Database.Database {
    return this.connection.database;
  }

  private get db(): Kysely<DatabaseTables> {
    return this.connection.db;
  }

  private get queries(): ReturnType<typeof prepareQueries> {
    return this.connection.queries;
  }

  onWarning(listener: (message: string) => void): void {
    this.warningListeners.push(listener);
  }

  private warn(message: string): void {
    for (const listener of this.warningListeners) listener(message);
  }

  /** Opens the file at the path in place of the one served, when it is another file. */
  private lookAtFile(): void {
    if (this.writing || !this.database.open) return;
    const identity = identityOf(this.file);
    if (identity === this.connection.identity) {
      if (this.problem) this.problem = undefined;
      return;
    }
    if (identity === undefined) {
      this.report(`the database file ${this.file} was removed; the service needs it back`);
      return;
    }
    // A file moved into place beside the old database's log would be read
    // through that log (SQLite finds it by name), pages of the one over the
    // other.
    const stale = companionSuffixes.filter((suffix, i) => {
      const now = identityOf(`${this.file}${suffix}`);
      return now !== undefined && now === this.connection.companions[i];
    });
    if (stale.length > 0) {
      this.report(
        `the database file ${this.file} was replaced, but ${stale.map((suffix) => `${this.file}${suffix}`).join(" and ")} beside it ${stale.length > 1 ? "are" : "is"} still the old database's: opened with them, the new file would be mixed with the old one. Stop the service, remove ${companionSuffixes.map((suffix) => `${this.file}${suffix}`).join(" and ")} and start it again (npm run demo-data -- --force replaces a database safely)`,
      );
      return;
    }
    let next: Omit<Connection, "queries">;
    try {
      next = connect(this.file, { fileMustExist: true });
    } catch (error) {
      this.report(
        `the database file ${this.file} was replaced by one that cannot be opened: ${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
    schemaState(next.db as Kysely<unknown>).then(
      ({ state }) => {
        if (state !== "current" || this.writing || !this.database.open) {
          if (state !== "current") {
            this.report(
              `the database file ${this.file} was replaced by one of another version (its migrations are ${state}); restart the service to use it`,
            );
          }
          // Closing this connection is safe: it is the new file's own.
          next.database.close();
          return;
        }
        let ready: Connection;
        try {
          ready = withQueries(next);
        } catch (error) {
          next.database.close();
          this.report(
            `the database file ${this.file} was replaced by one that cannot be read: ${error instanceof Error ? error.message : String(error)}`,
          );
          return;
        }
        const replaced = this.connection.database;
        this.connection = ready;
        replaced.close();
        this.generation++;
        this.dataVersionRead = Number.NEGATIVE_INFINITY;
        // Another file: its versions are its own, and anything may differ.
        this.storedVersion = -1;
        this.problem = undefined;
        this.warn(`the database file ${this.file} was replaced: serving the new one`);
      },
      (error: unknown) => {
        next.database.close();
        this.report(
          `the database file ${this.file} was replaced by one that cannot be read: ${error instanceof Error ? error.message : String(error)}`,
        );
      },
    );
  }

  private report(problem: string): void {
    if (problem !== this.problem) this.warn(problem);
    this.problem = problem;
  }

  async competitionsInWindow(
    regions: readonly string[],
    window: DateWindow,
  ): Promise<CompetitionRow[]> {
    if (regions.length === 0) return [];
    const rows = this.queries.competitionsInWindow.all({
      regions: JSON.stringify(regions),
      endsFrom: window.endsFrom,
      startsUntil: window.startsUntil,
    });
    // SQLite has no Italian collation: the query orders by code point.
    return rows.sort(italianCompetitionOrder);
  }

  async athlete(id: number): Promise<AthleteRow | undefined> {
    return this.queries.athlete.get({ id });
  }

  async resultsOf(athleteId: number): Promise<AthleteResultRow[]> {
    return this.queries.resultsOf.all({ id: athleteId });
  }

  /** One athlete at a time: SQLite's reads cost no round trip. */
  async athletesWithResults(ids: readonly number[]): Promise<Map<number, AthleteWithResults>> {
    const found = new Map<number, AthleteWithResults>();
    for (const id of ids) {
      const athlete = this.queries.athlete.get({ id });
      if (athlete) found.set(id, { athlete, results: this.queries.resultsOf.all({ id }) });
    }
    return found;
  }

  async competition(code: string): Promise<CompetitionRow | undefined> {
    return this.queries.competition.get({ code });
  }

  async competitionResults(code: string): Promise<CompetitionResultRow[]> {
    return this.queries.competitionResults.all({ code });
  }

  async rankingRules(): Promise<{ rankings: RankingRow[]; groups: RankingGroupRow[] }> {
    return {
      rankings: this.queries.rankings.all({}),
      groups: this.queries.rankingGroups.all({}),
    };
  }

  /**
   * A week of competitions at a time, with a turn of the event loop between
   * weeks: SQLite reads in this process, and a season of a country's results
   * read at once would hold every request for a second or more.
   */
  async *rankingResults(
    from: string,
    to: string,
    rounds: readonly string[],
  ): AsyncIterable<readonly RankingResultRow[]> {
    if (rounds.length === 0) return;
    const roundList = JSON.stringify(rounds);
    for (let start = from; start <= to; start = addDays(start, rankingReadDays)) {
      const end = addDays(start, rankingReadDays - 1);
      yield this.queries.rankingResults.all({
        from: start,
        to: end < to ? end : to,
        rounds: roundList,
      });
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** Some athletes at a time, with a turn of the event loop between (as `rankingResults`). */
  async rankingResultsOf(
    athletes: readonly number[],
    rounds: readonly string[],
  ): Promise<RankingResultRow[]> {
    if (athletes.length === 0 || rounds.length === 0) return [];
    const roundList = JSON.stringify(rounds);
    const rows: RankingResultRow[] = [];
    for (let i = 0; i < athletes.length; i += rankingReadAthletes) {
      if (i > 0) await new Promise((resolve) => setImmediate(resolve));
      const some = JSON.stringify(athletes.slice(i, i + rankingReadAthletes));
      for (const row of this.queries.rankingResultsOf.all({ athletes: some, rounds: roundList })) {
        rows.push(row);
      }
    }
    return rows;
  }

  /** Some hundreds at a time, with a turn of the event loop between. */
  async rankingAthletes(athletes: readonly number[]): Promise<RankingAthleteRow[]> {
    const rows: RankingAthleteRow[] = [];
    for (let i = 0; i < athletes.length; i += rankingAthletesRead) {
      if (i > 0) await new Promise((resolve) => setImmediate(resolve));
      const some = JSON.stringify(athletes.slice(i, i + rankingAthletesRead));
      for (const row of this.queries.rankingAthletes.all({ athletes: some })) rows.push(row);
    }
    return rows;
  }

  /**
   * Writes through this connection count at once; those of other processes
   * (an import) within `externalChangeDelay` milliseconds.
   */
  changeToken(): string {
    const now = performance.now();
    if (now - this.dataVersionRead >= externalChangeDelay) {
      this.dataVersionRead = now;
      this.dataVersion = this.queries.dataVersion.get() as number;
    }
    const token = `${this.generation}.${this.dataVersion}.${this.ownWrites}`;
    if (token !== this.token && this.log) {
      // Another process wrote (or the file was replaced): what its writes changed.
      this.log.record(token, this.externalChanges(true));
    }
    this.token = token;
    return token;
  }

  changesBetween(from: string, to: string): DataChanges | undefined {
    return this.log.between(from, to);
  }

  /**
   * The changes of the writes since `storedVersion`, read from
   * `data_changes`; all when some are missing. `fileChanged`: the file was
   * written since it was last looked at, so a write that did not move the
   * version on (another program's) changed anything.
   */
  private externalChanges(fileChanged = false): DataChanges {
    const before = this.storedVersion;
    let version: number;
    let rows: { version: number; changes: string }[];
    try {
      version = this.queries.storedVersion.get() as number;
      rows = this.queries.changesAfter.all(before) as { version: number; changes: string }[];
    } catch {
      return everything;
    }
    this.storedVersion = version;
    const written = rows.filter((row) => row.version <= version);
    // Another file (its versions are its own), or writes whose changes are not all kept.
    if (
      before < 0 ||
      version < before ||
      (fileChanged && version === before) ||
      written.length < version - before
    ) {
      return everything;
    }
    let changes: DataChanges = { regions: new Set(), athletes: new Set() };
    for (const row of written) changes = mergeChanges(changes, parseChanges(row.changes));
    return changes;
  }

  /**
   * The transaction holds the connection's write lock until `work` ends;
   * reads through this same repository meanwhile see the rows written so far.
   * It is committed durably (synchronous = FULL): a power cut after it ends
   * cannot take it back. Another process's write is waited for `busyTimeout`.
   */
  write<T>(work: (writer: DataWriter) => Promise<T>): Promise<T> {
    return this.writes.run(async () => {
      this.writing = true;
      try {
        return await this.writeNow(work);
      } finally {
        this.writing = false;
      }
    });
  }

  private async writeNow<T>(work: (writer: DataWriter) => Promise<T>): Promise<T> {
    const database = this.database;
    database.pragma("synchronous = FULL");
    const cacheSize = database.pragma("cache_size", { simple: true }) as number;
    database.pragma(`cache_size = -${writeCacheKiB}`);
    try {
      try {
        database.exec("BEGIN IMMEDIATE");
      } catch (error) {
        if (error instanceof Database.SqliteError && error.code.startsWith("SQLITE_BUSY")) {
          throw new DatabaseLockedError(
            `${database.name} is locked: another import or program is writing to it (waited ${busyTimeout / 1000} s); try again when it has finished`,
          );
        }
        throw error;
      }
      let result: T;
      let changes: DataChanges;
      let version: number;
      // Others' writes not yet seen, read in this transaction's view: they
      // go into the log with this one's.
      const seenBefore = this.storedVersion;
      const external = this.externalChanges();
      try {
        const writer = new SqliteWriter(database, this.queries);
        const recording = new RecordingWriter(writer, writer);
        result = await work(recording);
        changes = await recording.changes();
        ({ version } = this.queries.bumpDataVersion.get({}) as { version: number });
        this.queries.insertChanges.run(version, changesText(changes));
        this.queries.pruneChanges.run(version - changesKept);
        database.exec("COMMIT");
      } catch (error) {
        if (database.inTransaction) database.exec("ROLLBACK");
        this.storedVersion = seenBefore;
        // The log keeps the pages the failed write spilled into it; on a full
        // disk they are the room the next write needs.
        truncateLog(database);
        if (error instanceof Database.SqliteError) {
          throw new DatabaseWriteError(
            `${database.name} could not be written: ${error.message}${error.code === "SQLITE_FULL" || error.code.startsWith("SQLITE_IOERR") ? "; make room on its disk and import again" : ""}`,
          );
        }
        throw error;
      }
      this.storedVersion = version;
      this.ownWrites++;
      this.token = `${this.generation}.${this.dataVersion}.${this.ownWrites}`;
      this.log.record(this.token, mergeChanges(external, changes));
      return result;
    } finally {
      if (database.open) {
        database.pragma("synchronous = NORMAL");
        database.pragma(`cache_size = ${cacheSize}`);
      }
    }
  }

  importData(data: DataSet): Promise<ImportCounts> {
    return importDataSet(this, data);
  }

  async checkData(): Promise<void> {
    if (!this.database.open) throw new Error("the database is closed");
    if (this.problem) throw new Error(this.problem);
    this.database.prepare(firstRowOfEachTable).get();
  }

  async schemaState(): Promise<SchemaState> {
    if (!this.database.open) throw new Error("the database is closed");
    return schemaState(this.db as Kysely<unknown>);
  }

  async close(): Promise<void> {
    clearInterval(this.watch);
    await this.writes.ended();
    if (this.database.open) await this.db.destroy();
  }
}

/** Folds the write-ahead log into the file and truncates it, when no reader holds it; else leaves it. */
function truncateLog(database: Database.Database): void {
  try {
    database.pragma("wal_checkpoint(TRUNCATE)");
  } catch {
    // Busy, or the disk refuses even this: the log is bounded by journal_size_limit.
  }
}

/** Row by row through prepared statements: SQLite runs in this process, so a row costs microseconds. */
class SqliteWriter implements DataWriter, ChangeLookups {
  readonly counts: ImportCounts = { competitions: 0, athletes: 0, results: 0, rankings: 0 };
  /** The rankings this transaction has begun to write, whose groups it replaced. */
  private readonly rankingsReplaced = new Set<string>();

  constructor(
    private readonly database: Database.Database,
    private readonly q: ReturnType<typeof prepareQueries>,
  ) {}

  async regionsOf(codes: readonly string[]): Promise<Map<string, string>> {
    const rows = this.q.regionsOf.all(JSON.stringify(codes)) as { code: string; region: string }[];
    return new Map(rows.map((r) => [r.code, r.region]));
  }

  async athletesIn(codes: readonly string[]): Promise<number[]> {
    return this.q.athletesIn.all(JSON.stringify(codes)) as number[];
  }

  async hasData(): Promise<boolean> {
    const any = this.database
      .prepare(
        "SELECT EXISTS (SELECT 1 FROM competitions) OR EXISTS (SELECT 1 FROM athletes) OR EXISTS (SELECT 1 FROM results)",
      )
      .pluck()
      .get();
    return any === 1;
  }

  async removeAll(): Promise<void> {
    this.database.exec(
      "DELETE FROM results; DELETE FROM athletes; DELETE FROM competitions; DELETE FROM ranking_groups; DELETE FROM rankings;",
    );
  }

  async competitions(rows: readonly CompetitionRecord[]): Promise<string[]> {
    const changed: string[] = [];
    for (const c of rows) {
      if (storing(c.source, () => this.q.upsertCompetition.run(c)) > 0) changed.push(c.code);
    }
    this.counts.competitions += rows.length;
    return changed;
  }

  async athletes(rows: readonly AthleteRecord[]): Promise<number[]> {
    const changed: number[] = [];
    for (const a of rows) {
      if (storing(a.source, () => this.q.upsertAthlete.run(a)) > 0) changed.push(a.id);
    }
    this.counts.athletes += rows.length;
    return changed;
  }

  async rankings(rows: readonly RankingRecord[]): Promise<void> {
    for (const r of rows) {
      storing(r.source, () => {
        if (!this.rankingsReplaced.has(r.code)) {
          this.rankingsReplaced.add(r.code);
          this.q.removeRankingGroups.run(r.code);
          this.q.upsertRanking.run({
            code: r.code,
            name: r.name,
            round: r.round,
            fromDate: r.fromDate,
            toDate: r.toDate,
            best: r.best,
          });
        }
        this.q.upsertRankingGroup.run({
          code: r.code,
          division: r.division,
          class: r.class,
          sex: r.sex,
          round: r.round,
          places: r.places,
          minimum: r.minimum,
        });
      });
    }
    this.counts.rankings += rows.length;
  }

  async tournamentAthletes(rows: readonly AthleteRecord[]): Promise<number[]> {
    const changed: number[] = [];
    for (const a of rows) {
      if (storing(a.source, () => this.q.upsertTournamentAthlete.run(a)) > 0) changed.push(a.id);
    }
    this.counts.athletes += rows.length;
    return changed;
  }

  async removeResultsOf(competitionCode: string, keep: readonly ResultKey[]): Promise<number[]> {
    const kept = JSON.stringify(keep.map((k) => [k.athleteId, k.division]));
    return this.q.removeResultsOf.all(competitionCode, kept) as number[];
  }

  async competitionRounds(codes: readonly string[]): Promise<Map<string, string>> {
    const rounds = new Map<string, string>();
    for (const code of new Set(codes)) {
      const row = this.q.competitionRound.get({ code }) as { round: string } | undefined;
      if (row) rounds.set(code, row.round);
    }
    return rounds;
  }

  /**
   * The results' foreign keys check that their competition and athlete
   * exist, in the statement that writes them; only a row they refuse is
   * looked at again, to say which one is missing.
   */
  async results(rows: readonly ResultRecord[]): Promise<number[]> {
    const changed: number[] = [];
    for (const r of rows) {
      try {
        if (this.q.upsertResult.run(r) > 0) changed.push(r.athleteId);
      } catch (error) {
        if (
          error instanceof Database.SqliteError &&
          error.code === "SQLITE_CONSTRAINT_FOREIGNKEY"
        ) {
          if (!this.q.competitionExists.get({ code: r.competitionCode })) {
            throw new DataRowError(r.source, `no competition has the code "${r.competitionCode}"`);
          }
          if (!this.q.athleteExists.get({ id: r.athleteId })) {
            throw new DataRowError(r.source, `no athlete has the membership number ${r.athleteId}`);
          }
        }
        storing(r.source, () => {
          throw error;
        });
      }
    }
    this.counts.results += rows.length;
    return changed;
  }
}

/** Runs one row's statement, naming the row when the database refuses it. */
function storing<T>(source: SourceLine | undefined, run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof Database.SqliteError) {
      throw new DataRowError(source, `the database refused the row: ${error.message}`);
    }
    throw error;
  }
}
