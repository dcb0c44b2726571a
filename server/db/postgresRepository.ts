import { Kysely, PostgresDialect, sql } from "kysely";
import pg from "pg";
import type { DateWindow } from "../calendar/window";
import {
  type AthleteRecord,
  type CompetitionRecord,
  DataRowError,
  type DataSet,
  type ImportCounts,
  type ResultRecord,
  type SourceLine,
} from "./dataSet";
import { migrateToLatest, type SchemaState, schemaState } from "./migrate";
import { numbersAsNumbers } from "./postgresTypes";
import type { Bindable, CompiledStatement } from "./preparedQuery";
import { readingQueries } from "./queries";
import {
  type DataWriter,
  externalChangeDelay,
  firstRowOfEachTable,
  importDataSet,
  type Repository,
  WriteQueue,
} from "./repository";
import {
  type AthleteResultRow,
  type AthleteRow,
  athleteTable,
  type CompetitionRow,
  competitionTable,
  resultTable,
} from "./rows";
import type { DatabaseTables } from "./schema";
import { type BatchUpsert, batchUpsert } from "./upserts";

/** Connections each process keeps at most. */
const poolSize = 10;

/**
 * Opens a PostgreSQL database (`postgres://user@host:port/name`) and brings
 * its schema up to date. Several processes may open it at once: the
 * migrations take a lock, and each process polls the data version.
 */
export async function openPostgresRepository(url: string): Promise<Repository> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: numbersAsNumbers });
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
  private watch: NodeJS.Timeout | undefined;
  private readonly writes = new WriteQueue();
  private closed = false;
  private readonly warningListeners: ((message: string) => void)[] = [];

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

  /** Reads the data version now, then every `externalChangeDelay` milliseconds. */
  async watchDataVersion(): Promise<void> {
    const read = async () => {
      const [row] = await this.rows(this.queries.dataVersion, {});
      // A read that began before an own write may end after it: never step back.
      if (row) this.dataVersion = Math.max(this.dataVersion, row.version);
    };
    await read();
    this.watch = setInterval(() => {
      // A failed read keeps the last version; the next one tries again.
      read().catch(() => {});
    }, externalChangeDelay);
    this.watch.unref();
  }

  async competitionsInWindow(
    regions: readonly string[],
    window: DateWindow,
  ): Promise<CompetitionRow[]> {
    if (regions.length === 0) return [];
    return this.rows(this.queries.competitionsInWindow, {
      regions,
      endsFrom: window.endsFrom,
      startsUntil: window.startsUntil,
    });
  }

  async athlete(id: number): Promise<AthleteRow | undefined> {
    const [row] = await this.rows(this.queries.athlete, { id });
    return row;
  }

  async resultsOf(athleteId: number): Promise<AthleteResultRow[]> {
    return this.rows(this.queries.resultsOf, { id: athleteId });
  }

  /** Own writes count at once; those of other processes and machines within `externalChangeDelay`. */
  changeToken(): string {
    return String(this.dataVersion);
  }

  write<T>(work: (writer: DataWriter) => Promise<T>): Promise<T> {
    return this.writes.run(() => this.writeNow(work));
  }

  private async writeNow<T>(work: (writer: DataWriter) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query("BEGIN");
      let result: T;
      try {
        result = await work(new PostgresWriter(client, this.upserts));
        const [bumped] = await this.rows(this.queries.bumpDataVersion, {}, client);
        await client.query("COMMIT");
        if (bumped) this.dataVersion = Math.max(this.dataVersion, bumped.version);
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
    await sql.raw(firstRowOfEachTable).execute(this.db);
  }

  async schemaState(): Promise<SchemaState> {
    if (this.closed) throw new Error("the database is closed");
    return schemaState(this.db as Kysely<unknown>);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.watch);
    await this.writes.ended();
    await this.db.destroy();
  }
}

/** Rows a single statement carries. */
const batchSize = 2000;

/** The tables' batch upserts, compiled once for PostgreSQL. */
function batchUpserts(db: Kysely<DatabaseTables>) {
  const any = db as Kysely<unknown>;
  return {
    competitions: batchUpsert(any, competitionTable),
    athletes: batchUpsert(any, athleteTable),
    results: batchUpsert(any, resultTable),
  };
}

/**
 * Many rows per statement (a round trip costs far more than a row). When a
 * batch is refused, it is undone to its savepoint and written again row by
 * row, to name the row at fault as SQLite's writer does.
 */
class PostgresWriter implements DataWriter {
  readonly counts: ImportCounts = { competitions: 0, athletes: 0, results: 0 };

  constructor(
    private readonly client: pg.PoolClient,
    private readonly upserts: ReturnType<typeof batchUpserts>,
  ) {}

  async hasData(): Promise<boolean> {
    const result = await this.client.query<{ any: boolean }>(
      "SELECT EXISTS (SELECT 1 FROM competitions) OR EXISTS (SELECT 1 FROM athletes) OR EXISTS (SELECT 1 FROM results) AS any",
    );
    return result.rows[0]?.any === true;
  }

  async removeAll(): Promise<void> {
    await this.client.query("TRUNCATE results, athletes, competitions");
  }

  async competitions(rows: readonly CompetitionRecord[]): Promise<void> {
    await this.upsert(this.upserts.competitions, rows, async () => {});
    this.counts.competitions += rows.length;
  }

  async athletes(rows: readonly AthleteRecord[]): Promise<void> {
    await this.upsert(this.upserts.athletes, rows, async () => {});
    this.counts.athletes += rows.length;
  }

  async results(rows: readonly ResultRecord[]): Promise<void> {
    await this.upsert(this.upserts.results, rows, async (r) => {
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
  }

  private async upsert<Row, Stored extends Row & { source?: SourceLine }>(
    upsert: BatchUpsert<Row>,
    rows: readonly Stored[],
    /** Checks of one row before it is written alone, with their own messages. */
    check: (row: Stored) => Promise<void>,
  ): Promise<void> {
    for (let start = 0; start < rows.length; start += batchSize) {
      const batch = lastOfEachKey(upsert, rows.slice(start, start + batchSize));
      await this.client.query("SAVEPOINT batch");
      try {
        await this.client.query(upsert.sql, upsert.values(batch));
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
