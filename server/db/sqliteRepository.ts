import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { Kysely, SqliteDialect, sql } from "kysely";
import type { DateWindow } from "../calendar/window";
import { DataRowError, type DataSet, type ImportCounts, type SourceLine } from "./dataSet";
import { migrateToLatest, type SchemaState, schemaState } from "./migrate";
import { parameter, prepareQuery } from "./preparedQuery";
import type {
  AthleteResultRow,
  AthleteRow,
  CompetitionRow,
  Repository,
  WriteBatch,
} from "./repository";
import type { DatabaseTables } from "./schema";

/** How long a write by another process may go unseen, in milliseconds. */
export const externalChangeDelay = 200;

/** How long a write waits for another process's to end, in milliseconds. */
const busyTimeout = 5000;

/** Opens (creating when needed) an SQLite database file and brings its schema up to date. */
export async function openSqliteRepository(file: string): Promise<Repository> {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const database = new Database(file);
  try {
    database.pragma("journal_mode = WAL");
    database.pragma("synchronous = NORMAL");
    database.pragma("foreign_keys = ON");
    database.pragma(`busy_timeout = ${busyTimeout}`);
    const db = new Kysely<DatabaseTables>({ dialect: new SqliteDialect({ database }) });
    await migrateToLatest(db as Kysely<unknown>);
    return new SqliteRepository(database, db);
  } catch (error) {
    database.close();
    throw error;
  }
}

function buildQueries(database: Database.Database, db: Kysely<DatabaseTables>) {
  const competitionColumns = [
    "code",
    "name",
    "region",
    "city",
    "type",
    "start_date as startDate",
    "end_date as endDate",
    "company",
    "referee",
    "status",
    "status_link as statusLink",
    "venue",
  ] as const;
  const text = (name: string) => parameter<string>(name);
  const int = (name: string) => parameter<number>(name);
  return {
    dataVersion: database.prepare("PRAGMA data_version").pluck(),

    competitionsInWindow: prepareQuery<"regions" | "endsFrom" | "startsUntil", CompetitionRow>(
      database,
      db
        .selectFrom("competitions")
        .select(competitionColumns)
        .where(sql<boolean>`region IN (SELECT value FROM json_each(${text("regions")}))`)
        .where("end_date", ">=", text("endsFrom"))
        .where("start_date", "<=", text("startsUntil"))
        .orderBy("start_date")
        .orderBy("code"),
    ),

    athlete: prepareQuery<"id", AthleteRow>(
      database,
      db
        .selectFrom("athletes")
        .select(["id", "name", "team", "class", "classification", "ranking"])
        .where("id", "=", int("id")),
    ),

    resultsOf: prepareQuery<"id", AthleteResultRow>(
      database,
      db
        .selectFrom("results as r")
        .innerJoin("competitions as c", "c.code", "r.competition_code")
        .select([
          "c.code as competitionCode",
          "c.name as competitionName",
          "c.city",
          "c.type",
          "c.start_date as startDate",
          "c.end_date as endDate",
          "r.division",
          "r.class",
          "r.placing",
          "r.score",
        ])
        .where("r.athlete_id", "=", int("id"))
        .orderBy("c.start_date", "desc")
        .orderBy("c.end_date", "desc")
        .orderBy("c.code", "desc")
        .orderBy("r.division"),
    ),

    competitionExists: prepareQuery<"code", { code: string }>(
      database,
      db.selectFrom("competitions").select("code").where("code", "=", text("code")),
    ),
    athleteExists: prepareQuery<"id", { id: number }>(
      database,
      db.selectFrom("athletes").select("id").where("id", "=", int("id")),
    ),

    upsertCompetition: prepareQuery(
      database,
      db
        .insertInto("competitions")
        .values({
          code: text("code"),
          name: text("name"),
          region: text("region"),
          city: text("city"),
          type: text("type"),
          start_date: text("startDate"),
          end_date: text("endDate"),
          company: text("company"),
          referee: text("referee"),
          status: text("status"),
          status_link: text("statusLink"),
          venue: text("venue"),
        })
        .onConflict((oc) =>
          oc.column("code").doUpdateSet((eb) => ({
            name: eb.ref("excluded.name"),
            region: eb.ref("excluded.region"),
            city: eb.ref("excluded.city"),
            type: eb.ref("excluded.type"),
            start_date: eb.ref("excluded.start_date"),
            end_date: eb.ref("excluded.end_date"),
            company: eb.ref("excluded.company"),
            referee: eb.ref("excluded.referee"),
            status: eb.ref("excluded.status"),
            status_link: eb.ref("excluded.status_link"),
            venue: eb.ref("excluded.venue"),
          })),
        ),
    ),

    upsertAthlete: prepareQuery(
      database,
      db
        .insertInto("athletes")
        .values({
          id: int("id"),
          name: text("name"),
          team: text("team"),
          class: text("class"),
          classification: text("classification"),
          ranking: text("ranking"),
        })
        .onConflict((oc) =>
          oc.column("id").doUpdateSet((eb) => ({
            name: eb.ref("excluded.name"),
            team: eb.ref("excluded.team"),
            class: eb.ref("excluded.class"),
            classification: eb.ref("excluded.classification"),
            ranking: eb.ref("excluded.ranking"),
          })),
        ),
    ),

    upsertResult: prepareQuery(
      database,
      db
        .insertInto("results")
        .values({
          athlete_id: int("athleteId"),
          competition_code: text("competitionCode"),
          division: text("division"),
          class: text("class"),
          placing: text("placing"),
          score: int("score"),
        })
        .onConflict((oc) =>
          oc.columns(["athlete_id", "competition_code", "division"]).doUpdateSet((eb) => ({
            class: eb.ref("excluded.class"),
            placing: eb.ref("excluded.placing"),
            score: eb.ref("excluded.score"),
          })),
        ),
    ),
  };
}

class SqliteRepository implements Repository {
  private readonly queries: ReturnType<typeof buildQueries>;
  /** Writes through this connection, which `PRAGMA data_version` does not count. */
  private ownWrites = 0;
  /** The last `PRAGMA data_version` read, and when: it costs some microseconds to read. */
  private dataVersion = 0;
  private dataVersionRead = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly database: Database.Database,
    private readonly db: Kysely<DatabaseTables>,
  ) {
    this.queries = buildQueries(database, db);
  }

  async competitionsInWindow(
    regions: readonly string[],
    window: DateWindow,
  ): Promise<CompetitionRow[]> {
    if (regions.length === 0) return [];
    return this.queries.competitionsInWindow.all({
      regions: JSON.stringify(regions),
      endsFrom: window.endsFrom,
      startsUntil: window.startsUntil,
    });
  }

  async athlete(id: number): Promise<AthleteRow | undefined> {
    return this.queries.athlete.get({ id });
  }

  async resultsOf(athleteId: number): Promise<AthleteResultRow[]> {
    return this.queries.resultsOf.all({ id: athleteId });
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
    return `${this.dataVersion}.${this.ownWrites}`;
  }

  async importData(data: DataSet): Promise<ImportCounts> {
    return this.importInBatches(async (writeBatch) => {
      await writeBatch("competitions", data.competitions);
      await writeBatch("athletes", data.athletes);
      await writeBatch("results", data.results);
      return {
        competitions: data.competitions.length,
        athletes: data.athletes.length,
        results: data.results.length,
      };
    });
  }

  async importInBatches<T>(work: (writeBatch: WriteBatch) => Promise<T>): Promise<T> {
    const database = this.database;
    // An import is committed durably: a power cut after it ends cannot take it back.
    database.pragma("synchronous = FULL");
    try {
      try {
        database.exec("BEGIN IMMEDIATE");
      } catch (error) {
        if (error instanceof Database.SqliteError && error.code.startsWith("SQLITE_BUSY")) {
          throw new DataRowError(
            undefined,
            `${database.name} is locked: another import or program is writing to it (waited ${busyTimeout / 1000} s); try again when it has finished`,
          );
        }
        throw error;
      }
      try {
        const result = await work(async (kind, rows) => this.writeRows(kind, rows));
        database.exec("COMMIT");
        this.ownWrites++;
        return result;
      } catch (error) {
        if (database.inTransaction) database.exec("ROLLBACK");
        throw error;
      }
    } finally {
      database.pragma("synchronous = NORMAL");
    }
  }

  private writeRows<K extends keyof DataSet>(kind: K, rows: DataSet[K]): void {
    const q = this.queries;
    if (kind === "competitions") {
      for (const c of rows as DataSet["competitions"]) {
        storing(c.source, () =>
          q.upsertCompetition.run({
            code: c.code,
            name: c.name,
            region: c.region,
            city: c.city,
            type: c.type,
            startDate: c.startDate,
            endDate: c.endDate,
            company: c.company,
            referee: c.referee,
            status: c.status,
            statusLink: c.statusLink,
            venue: c.venue,
          }),
        );
      }
    } else if (kind === "athletes") {
      for (const a of rows as DataSet["athletes"]) {
        storing(a.source, () =>
          q.upsertAthlete.run({
            id: a.id,
            name: a.name,
            team: a.team,
            class: a.class,
            classification: a.classification,
            ranking: a.ranking,
          }),
        );
      }
    } else {
      for (const r of rows as DataSet["results"]) {
        if (!q.competitionExists.get({ code: r.competitionCode })) {
          throw new DataRowError(r.source, `no competition has the code "${r.competitionCode}"`);
        }
        if (!q.athleteExists.get({ id: r.athleteId })) {
          throw new DataRowError(r.source, `no athlete has the membership number ${r.athleteId}`);
        }
        storing(r.source, () =>
          q.upsertResult.run({
            athleteId: r.athleteId,
            competitionCode: r.competitionCode,
            division: r.division,
            class: r.class,
            placing: r.placing,
            score: r.score,
          }),
        );
      }
    }
  }

  async schemaState(): Promise<SchemaState> {
    if (!this.database.open) throw new Error("the database is closed");
    return schemaState(this.db as Kysely<unknown>);
  }

  async close(): Promise<void> {
    if (this.database.open) await this.db.destroy();
  }
}

/** Runs one row's statement, naming the row when the database refuses it. */
function storing(source: SourceLine | undefined, run: () => void): void {
  try {
    run();
  } catch (error) {
    if (error instanceof Database.SqliteError) {
      throw new DataRowError(source, `the database refused the row: ${error.message}`);
    }
    throw error;
  }
}
