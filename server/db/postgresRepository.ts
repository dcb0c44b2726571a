import { Kysely, PostgresDialect, sql } from "kysely";
import pg from "pg";
import { from as copyFrom } from "pg-copy-streams";
import { addDays } from "../calendar/isoDay";
import type { DateWindow } from "../calendar/window";
import type { RowOf, SomeTable } from "./columns";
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
import { isConnectionFault, PostgresReach } from "./postgresReach";
import { numbersAsNumbers } from "./postgresTypes";
import type { Bindable, CompiledStatement } from "./preparedQuery";
import { readingQueries } from "./queries";
import {
  type AthleteWithResults,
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
import { type BatchUpsert, batchUpsert, type CopyUpsert, copyUpsert } from "./upserts";

/** Days of competitions the rankings read at once (see `rankingResults`). */
const rankingReadDays = 28;

/** Connections each process keeps at most. */
const poolSize = 10;

/** How long a new connection may take, in milliseconds. */
const connectTimeout = 5_000;

/**
 * Opens a PostgreSQL database (`postgres://user@host:port/name`) and brings
 * its schema up to date. Several processes may open it at once: the
 * migrations take a lock, and each process polls the data version.
 */
export async function openPostgresRepository(url: string): Promise<Repository> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: numbersAsNumbers,
    // A server that drops packets would keep a request waiting for ever.
    connectionTimeoutMillis: connectTimeout,
  });
  // A connection lost while idle (the server restarting) is replaced at the next query.
  pool.on("error", () => {});
  const db = new Kysely<DatabaseTables>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrateToLatest(db as Kysely<unknown>);
    const repository = new PostgresRepository(pool, db);
    await repository.watchDataVersion();
    return repository;
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

type Statement<P extends string, R> = CompiledStatement<P, R> & { name: string };

class PostgresRepository implements Repository {
  private readonly queries;
  private readonly upserts: ReturnType<typeof batchUpserts>;
  private dataVersion = 0;
  /** The changes that led to each data version seen. */
  private log = new ChangeLog("0");
  /** Moves of the data version, one at a time (the poll's and own writes'). */
  private advancing: Promise<void> = Promise.resolve();
  private watch: NodeJS.Timeout | undefined;
  private readonly writes = new WriteQueue();
  private closed = false;
  private readonly warningListeners: ((message: string) => void)[] = [];
  private readonly reach = new PostgresReach((message) => {
    for (const listener of this.warningListeners) listener(message);
  });
  private polling = false;

  constructor(
    private readonly pool: pg.Pool,
    private readonly db: Kysely<DatabaseTables>,
  ) {
    const q = readingQueries(db, "postgres");
    // Named statements are prepared once on each connection of the pool.
    const named = <P extends string, R>(name: string, s: CompiledStatement<P, R>) =>
      Object.assign(s, { name }) as Statement<P, R>;
    this.queries = {
      competitionsInWindow: named("competitions_in_window", q.competitionsInWindow),
      athlete: named("athlete", q.athlete),
      resultsOf: named("results_of", q.resultsOf),
      athletesById: named("athletes_by_id", q.athletesById),
      resultsOfAthletes: named("results_of_athletes", q.resultsOfAthletes),
      competition: named("competition", q.competition),
      competitionResults: named("competition_results", q.competitionResults),
      rankings: named("rankings", q.rankings),
      rankingGroups: named("ranking_groups", q.rankingGroups),
      rankingResults: named("ranking_results", q.rankingResults),
      rankingResultsOf: named("ranking_results_of", q.rankingResultsOf),
      rankingAthletes: named("ranking_athletes", q.rankingAthletes),
      dataVersion: named("data_version", q.dataVersion),
      bumpDataVersion: named("bump_data_version", q.bumpDataVersion),
    };
    this.upserts = batchUpserts(db);
  }

  private async rows<P extends string, R>(
    statement: Statement<P, R>,
    values: Readonly<Record<P, Bindable>>,
    client: pg.Pool | pg.PoolClient = this.pool,
  ): Promise<R[]> {
    const result = await client.query({
      name: statement.name,
      text: statement.sql,
      values: statement.bind(values),
    });
    return result.rows as R[];
  }

  /** A read for a request: refused at once while the server is out of reach. */
  private reading<P extends string, R>(
    statement: Statement<P, R>,
    values: Readonly<Record<P, Bindable>>,
  ): Promise<R[]> {
    return this.reach.guard(() => this.rows(statement, values));
  }

  /** Reads the data version now, then every `externalChangeDelay` milliseconds. */
  async watchDataVersion(): Promise<void> {
    const [first] = await this.rows(this.queries.dataVersion, {});
    this.dataVersion = first?.version ?? 0;
    this.log = new ChangeLog(String(this.dataVersion));
    const read = async () => {
      const [row] = await this.rows(this.queries.dataVersion, {});
      if (row) await this.advance(row.version);
    };
    this.watch = setInterval(() => {
      // Out of reach, the server is tried again after the reach's wait.
      if (this.polling || !this.reach.dueToTry()) return;
      this.polling = true;
      read()
        .then(
          () => this.reach.succeeded(),
          // A failed read keeps the last version; the next one tries again.
          (error: unknown) => {
            if (isConnectionFault(error)) this.reach.failed(error);
          },
        )
        .finally(() => {
          this.polling = false;
        });
    }, externalChangeDelay);
    this.watch.unref();
  }

  async competitionsInWindow(
    regions: readonly string[],
    window: DateWindow,
  ): Promise<CompetitionRow[]> {
    if (regions.length === 0) return [];
    return this.reading(this.queries.competitionsInWindow, {
      regions,
      endsFrom: window.endsFrom,
      startsUntil: window.startsUntil,
    });
  }

  async athlete(id: number): Promise<AthleteRow | undefined> {
    const [row] = await this.reading(this.queries.athlete, { id });
    return row;
  }

  async resultsOf(athleteId: number): Promise<AthleteResultRow[]> {
    return this.reading(this.queries.resultsOf, { id: athleteId });
  }

  /** Two queries for all of them: under load the pool's round trips, not the reading, are what costs. */
  async athletesWithResults(ids: readonly number[]): Promise<Map<number, AthleteWithResults>> {
    const found = new Map<number, AthleteWithResults>();
    if (ids.length === 0) return found;
    const athletes = [...new Set(ids)];
    const [rows, results] = await Promise.all([
      this.reading(this.queries.athletesById, { athletes }),
      this.reading(this.queries.resultsOfAthletes, { athletes }),
    ]);
    for (const athlete of rows) found.set(athlete.id, { athlete, results: [] });
    for (const { athleteId, ...result } of results) found.get(athleteId)?.results.push(result);
    return found;
  }

  async competition(code: string): Promise<CompetitionRow | undefined> {
    const [row] = await this.rows(this.queries.competition, { code });
    return row;
  }

  async competitionResults(code: string): Promise<CompetitionResultRow[]> {
    return this.rows(this.queries.competitionResults, { code });
  }

  async rankingRules(): Promise<{ rankings: RankingRow[]; groups: RankingGroupRow[] }> {
    const [rankings, groups] = await Promise.all([
      this.rows(this.queries.rankings, {}),
      this.rows(this.queries.rankingGroups, {}),
    ]);
    return { rankings, groups };
  }

  /** Four weeks of competitions at a time: a season of a country's results is not held at once. */
  async *rankingResults(
    from: string,
    to: string,
    rounds: readonly string[],
  ): AsyncIterable<readonly RankingResultRow[]> {
    if (rounds.length === 0) return;
    for (let start = from; start <= to; start = addDays(start, rankingReadDays)) {
      const end = addDays(start, rankingReadDays - 1);
      yield await this.rows(this.queries.rankingResults, {
        from: start,
        to: end < to ? end : to,
        rounds,
      });
    }
  }

  async rankingResultsOf(
    athletes: readonly number[],
    rounds: readonly string[],
  ): Promise<RankingResultRow[]> {
    if (athletes.length === 0 || rounds.length === 0) return [];
    return this.rows(this.queries.rankingResultsOf, { athletes, rounds });
  }

  async rankingAthletes(athletes: readonly number[]): Promise<RankingAthleteRow[]> {
    if (athletes.length === 0) return [];
    return this.rows(this.queries.rankingAthletes, { athletes });
  }

  /** Own writes count at once; those of other processes and machines within `externalChangeDelay`. */
  changeToken(): string {
    return String(this.dataVersion);
  }

  changesBetween(from: string, to: string): DataChanges | undefined {
    return this.log.between(from, to);
  }

  /**
   * Moves the data version on to `version`, once what the writes up to it
   * changed is known (from `data_changes`; `own`: this process's write that
   * led to `version`). Never steps back: a read that began before an own
   * write may end after it.
   */
  private advance(version: number, own?: DataChanges): Promise<void> {
    const step = this.advancing.then(async () => {
      if (version <= this.dataVersion) return;
      const before = this.dataVersion;
      const upTo = own ? version - 1 : version;
      let changes: DataChanges = own ?? { regions: new Set(), athletes: new Set() };
      if (upTo > before) {
        try {
          const result = await this.pool.query<{ version: number; changes: string }>(
            "SELECT version, changes FROM data_changes WHERE version > $1 AND version <= $2 ORDER BY version",
            [before, upTo],
          );
          changes =
            result.rows.length < upTo - before
              ? everything
              : result.rows.reduce((c, row) => mergeChanges(c, parseChanges(row.changes)), changes);
        } catch {
          changes = everything;
        }
      }
      this.log.record(String(version), changes);
      this.dataVersion = version;
    });
    this.advancing = step.catch(() => {});
    return step;
  }

  write<T>(work: (writer: DataWriter) => Promise<T>): Promise<T> {
    return this.writes.run(() => this.writeNow(work));
  }

  private async writeNow<T>(work: (writer: DataWriter) => Promise<T>): Promise<T> {
    this.reach.check();
    const client = await this.pool.connect();
    try {
      await client.query("BEGIN");
      let result: T;
      try {
        const writer = new PostgresWriter(client, this.upserts);
        const recording = new RecordingWriter(writer, writer);
        result = await work(recording);
        const changes = await recording.changes();
        const [bumped] = await this.rows(this.queries.bumpDataVersion, {}, client);
        if (bumped) {
          await client.query("INSERT INTO data_changes (version, changes) VALUES ($1, $2)", [
            bumped.version,
            changesText(changes),
          ]);
          await client.query("DELETE FROM data_changes WHERE version <= $1", [
            bumped.version - changesKept,
          ]);
        }
        await client.query("COMMIT");
        if (bumped) await this.advance(bumped.version, changes);
      } catch (error) {
        await client.query("ROLLBACK");
        throw error;
      }
      return result;
    } finally {
      client.release();
    }
  }

  importData(data: DataSet): Promise<ImportCounts> {
    return importDataSet(this, data);
  }

  onWarning(listener: (message: string) => void): void {
    this.warningListeners.push(listener);
  }

  async checkData(): Promise<void> {
    if (this.closed) throw new Error("the database is closed");
    await this.reach.guard(() => sql.raw(firstRowOfEachTable).execute(this.db));
  }

  async schemaState(): Promise<SchemaState> {
    if (this.closed) throw new Error("the database is closed");
    return this.reach.guard(() => schemaState(this.db as Kysely<unknown>));
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.watch);
    await this.writes.ended();
    await this.db.destroy();
  }
}

/** Rows a single statement carries. */
const batchSize = 10_000;

/**
 * Batches of this many rows and more go through `COPY` (see `copyUpsert`);
 * smaller ones (a tournament's competition) cost fewer round trips in one
 * statement.
 */
const copiedFrom = 200;

/** A table's two ways of writing many rows. */
interface TableWrites<Row> {
  batch: BatchUpsert<Row>;
  copy: CopyUpsert<Row>;
}

/** The tables' batch upserts, compiled once for PostgreSQL. */
function batchUpserts(db: Kysely<DatabaseTables>) {
  const any = db as Kysely<unknown>;
  const writes = <T extends SomeTable>(t: T, staging: string): TableWrites<RowOf<T>> => ({
    batch: batchUpsert(any, t),
    copy: copyUpsert(any, t, staging),
  });
  return {
    competitions: writes(competitionTable, "import_competitions"),
    athletes: writes(athleteTable, "import_athletes"),
    results: writes(resultTable, "import_results"),
    tournamentAthletes: writes(tournamentAthleteTable, "import_tournament_athletes"),
  };
}

/**
 * Many rows per statement (a round trip costs far more than a row). When a
 * batch is refused, it is undone to its savepoint and written again row by
 * row, to name the row at fault as SQLite's writer does.
 */
class PostgresWriter implements DataWriter, ChangeLookups {
  readonly counts: ImportCounts = { competitions: 0, athletes: 0, results: 0, rankings: 0 };
  /** The rankings this transaction has begun to write, whose groups it replaced. */
  private readonly rankingsReplaced = new Set<string>();
  /** The copies' tables made in this transaction (by the statement that makes each). */
  private readonly staged = new Set<string>();

  constructor(
    private readonly client: pg.PoolClient,
    private readonly upserts: ReturnType<typeof batchUpserts>,
  ) {}

  async regionsOf(codes: readonly string[]): Promise<Map<string, string>> {
    const result = await this.client.query<{ code: string; region: string }>(
      "SELECT code, region FROM competitions WHERE code = ANY($1::text[])",
      [[...new Set(codes)]],
    );
    return new Map(result.rows.map((r) => [r.code, r.region]));
  }

  async athletesIn(codes: readonly string[]): Promise<number[]> {
    const result = await this.client.query<{ id: number }>(
      "SELECT DISTINCT athlete_id AS id FROM results WHERE competition_code = ANY($1::text[])",
      [[...new Set(codes)]],
    );
    return result.rows.map((r) => r.id);
  }

  async hasData(): Promise<boolean> {
    const result = await this.client.query<{ any: boolean }>(
      "SELECT EXISTS (SELECT 1 FROM competitions) OR EXISTS (SELECT 1 FROM athletes) OR EXISTS (SELECT 1 FROM results) AS any",
    );
    return result.rows[0]?.any === true;
  }

  async removeAll(): Promise<void> {
    await this.client.query("TRUNCATE results, athletes, competitions, ranking_groups, rankings");
  }

  async competitions(rows: readonly CompetitionRecord[]): Promise<string[]> {
    const changed = await this.upsert(this.upserts.competitions, rows, true, async () => {});
    this.counts.competitions += rows.length;
    return changed as string[];
  }

  async athletes(rows: readonly AthleteRecord[]): Promise<number[]> {
    const changed = await this.upsert(this.upserts.athletes, rows, true, async () => {});
    this.counts.athletes += rows.length;
    return changed as number[];
  }

  async tournamentAthletes(rows: readonly AthleteRecord[]): Promise<number[]> {
    const changed = await this.upsert(this.upserts.tournamentAthletes, rows, true, async () => {});
    this.counts.athletes += rows.length;
    return changed as number[];
  }

  async removeResultsOf(competitionCode: string, keep: readonly ResultKey[]): Promise<number[]> {
    const result = await this.client.query<{ id: number }>(
      `DELETE FROM results WHERE competition_code = $1
AND (athlete_id, division) NOT IN (SELECT * FROM unnest($2::bigint[], $3::text[]))
RETURNING athlete_id AS id`,
      [competitionCode, keep.map((k) => k.athleteId), keep.map((k) => k.division)],
    );
    return result.rows.map((r) => r.id);
  }

  async competitionRounds(codes: readonly string[]): Promise<Map<string, string>> {
    const result = await this.client.query<{ code: string; round: string }>(
      "SELECT code, round FROM competitions WHERE code = ANY($1::text[])",
      [[...new Set(codes)]],
    );
    return new Map(result.rows.map((r) => [r.code, r.round]));
  }

  async results(rows: readonly ResultRecord[], told = true): Promise<number[]> {
    const changed = await this.upsert(this.upserts.results, rows, told, async (r) => {
      const competition = await this.client.query("SELECT 1 FROM competitions WHERE code = $1", [
        r.competitionCode,
      ]);
      if (competition.rowCount === 0) {
        throw new DataRowError(r.source, `no competition has the code "${r.competitionCode}"`);
      }
      const athlete = await this.client.query("SELECT 1 FROM athletes WHERE id = $1", [
        r.athleteId,
      ]);
      if (athlete.rowCount === 0) {
        throw new DataRowError(r.source, `no athlete has the membership number ${r.athleteId}`);
      }
    });
    this.counts.results += rows.length;
    return changed as number[];
  }

  /** Few rows (a group each), so one statement a row, each naming its row when refused. */
  async rankings(rows: readonly RankingRecord[]): Promise<void> {
    for (const r of rows) {
      await this.client.query("SAVEPOINT ranking_row");
      try {
        if (!this.rankingsReplaced.has(r.code)) {
          this.rankingsReplaced.add(r.code);
          await this.client.query("DELETE FROM ranking_groups WHERE ranking_code = $1", [r.code]);
          await this.client.query(
            `INSERT INTO rankings (code, name, round, from_date, to_date, best)
VALUES ($1, $2, $3, $4, $5, $6)
ON CONFLICT (code) DO UPDATE SET name = excluded.name, round = excluded.round,
  from_date = excluded.from_date, to_date = excluded.to_date, best = excluded.best`,
            [r.code, r.name, r.round, r.fromDate, r.toDate, r.best],
          );
        }
        await this.client.query(
          `INSERT INTO ranking_groups (ranking_code, division, "class", sex, round, places, minimum)
VALUES ($1, $2, $3, $4, $5, $6, $7)
ON CONFLICT (ranking_code, division, "class", sex) DO UPDATE SET round = excluded.round,
  places = excluded.places, minimum = excluded.minimum`,
          [r.code, r.division, r.class, r.sex, r.round, r.places, r.minimum],
        );
        await this.client.query("RELEASE SAVEPOINT ranking_row");
      } catch (error) {
        if (!refusesData(error)) throw error;
        await this.client.query("ROLLBACK TO SAVEPOINT ranking_row");
        throw new DataRowError(r.source, `the database refused the row: ${error.message}`);
      }
    }
    this.counts.rankings += rows.length;
  }

  /** The copy's own table, made once in the transaction and emptied before each batch. */
  private async emptyStaging(copy: CopyUpsert<unknown>): Promise<void> {
    if (this.staged.has(copy.create)) {
      await this.client.query(copy.empty);
      return;
    }
    await this.client.query(copy.create);
    this.staged.add(copy.create);
  }

  /** The rows sent by `COPY` into the copy's table, then written from there. */
  private async copyAndWrite<Row>(copy: CopyUpsert<Row>, rows: readonly Row[], told: boolean) {
    let text = "";
    for (const row of rows) text += copy.line(row);
    const stream = this.client.query(copyFrom(copy.copy));
    await new Promise<void>((resolve, reject) => {
      stream.on("error", reject);
      stream.on("finish", resolve);
      stream.end(text);
    });
    return this.client.query(told ? copy.sql : copy.sqlUntold);
  }

  private async upsert<Row, Stored extends Row & { source?: SourceLine }>(
    writes: TableWrites<Row>,
    rows: readonly Stored[],
    /** Whether what changed is asked for (else it may be left out). */
    told: boolean,
    /** Checks of one row before it is written alone, with their own messages. */
    check: (row: Stored) => Promise<void>,
  ): Promise<unknown[]> {
    const upsert = writes.batch;
    const written: unknown[] = [];
    for (let start = 0; start < rows.length; start += batchSize) {
      const batch = lastOfEachKey(upsert, rows.slice(start, start + batchSize));
      const copied = batch.length >= copiedFrom;
      if (copied) await this.emptyStaging(writes.copy);
      await this.client.query("SAVEPOINT batch");
      try {
        const result = copied
          ? await this.copyAndWrite(writes.copy, batch, told)
          : await this.client.query(upsert.sql, upsert.values(batch));
        for (const row of result.rows) written.push(row[upsert.written]);
        await this.client.query("RELEASE SAVEPOINT batch");
      } catch (error) {
        if (!refusesData(error)) throw error;
        await this.client.query("ROLLBACK TO SAVEPOINT batch");
        for (const row of batch) {
          await check(row);
          try {
            await this.client.query(upsert.sql, upsert.values([row]));
          } catch (rowError) {
            if (!refusesData(rowError)) throw rowError;
            throw new DataRowError(row.source, `the database refused the row: ${rowError.message}`);
          }
        }
        throw error;
      }
    }
    return written;
  }
}

/** A data exception (SQLSTATE class 22) or a broken constraint (23): the rows are at fault, not the SQL. */
function refusesData(error: unknown): error is pg.DatabaseError {
  return error instanceof pg.DatabaseError && /^2[23]/.test(error.code ?? "");
}

/** The batch with each key once, where it last appears (a statement may not update a row twice). */
function lastOfEachKey<Row, Stored extends Row>(
  upsert: BatchUpsert<Row>,
  rows: readonly Stored[],
): Stored[] {
  const byKey = new Map<string, Stored>();
  for (const row of rows) {
    const key = upsert.key(row);
    byKey.delete(key);
    byKey.set(key, row);
  }
  return byKey.size === rows.length ? (rows as Stored[]) : [...byKey.values()];
}
