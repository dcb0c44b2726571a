import type { DateWindow } from "../calendar/window";
import type { DataChanges } from "./dataChanges";
import type {
  AthleteRecord,
  CompetitionRecord,
  DataSet,
  ImportCounts,
  RankingRecord,
  ResultRecord,
} from "./dataSet";
import type { SchemaState } from "./migrate";
import type {
  AthleteResultRow,
  AthleteRow,
  CompetitionResultRow,
  CompetitionRow,
  RankingAthleteRow,
  RankingGroupRow,
  RankingResultRow,
  RankingRow,
} from "./rows";

export type {
  AthleteResultRow,
  AthleteRow,
  CompetitionResultRow,
  CompetitionRow,
  RankingAthleteRow,
  RankingGroupRow,
  RankingResultRow,
  RankingRow,
} from "./rows";

/**
 * Writes rows in batches inside one transaction (see `Repository.write`).
 * Rows whose key exists are updated, when they differ; within a batch the
 * last row of a key wins. Each write gives what it changed (inserted or
 * updated): the keys of competitions and athletes, the athletes of results.
 * A row that cannot be stored rejects with a `DataRowError`, and the whole
 * transaction is then undone. Results must name a competition and an
 * athlete written earlier, in this transaction or before it.
 */
export interface DataWriter {
  /** The codes of the competitions changed. */
  competitions(rows: readonly CompetitionRecord[]): Promise<readonly string[]>;
  /** The athletes changed. */
  athletes(rows: readonly AthleteRecord[]): Promise<readonly number[]>;
  /**
   * The athletes whose results changed; with `told` false (no one asks:
   * every athlete is taken to have changed), the writer may leave them out.
   */
  results(rows: readonly ResultRecord[], told?: boolean): Promise<readonly number[]>;
  /**
   * Rankings' group rows. The first row of a ranking in a transaction
   * replaces that ranking whole: its groups are those this transaction
   * writes, so a group a later circular drops goes with it.
   */
  rankings(rows: readonly RankingRecord[]): Promise<void>;
  /**
   * Athletes as a tournament file gives them: name, club, class and sex are
   * written; an athlete already stored keeps the other fields.
   */
  tournamentAthletes(rows: readonly AthleteRecord[]): Promise<readonly number[]>;
  /**
   * Removes the results of one competition but those of the keys in `keep`
   * (before a later export of it writes them again); the athletes whose
   * results were removed.
   */
  removeResultsOf(competitionCode: string, keep: readonly ResultKey[]): Promise<readonly number[]>;
  /** The main round of each of these competitions that is stored ("" when it has none). */
  competitionRounds(codes: readonly string[]): Promise<Map<string, string>>;
  /** Whether any competition, athlete or result is stored. */
  hasData(): Promise<boolean>;
  /** Removes every competition, athlete, result and ranking (for a data set that replaces all). */
  removeAll(): Promise<void>;
  /** The rows written so far, by kind. */
  readonly counts: Readonly<ImportCounts>;
}

/** What tells a competition's results apart. */
export type ResultKey = Pick<ResultRecord, "athleteId" | "division">;

/**
 * The queries of the service over its database. The answers never see the
 * database itself: SQLite and PostgreSQL stand behind this interface and
 * give the same rows in the same order.
 */
/** An athlete's row and results, as `athlete` and `resultsOf` give them. */
export interface AthleteWithResults {
  athlete: AthleteRow;
  results: AthleteResultRow[];
}

export interface Repository {
  /**
   * Competitions of the given regions in the window, by first day, then city
   * and name in Italian order, then code.
   */
  competitionsInWindow(regions: readonly string[], window: DateWindow): Promise<CompetitionRow[]>;
  athlete(id: number): Promise<AthleteRow | undefined>;
  /** The athlete's results, newest first. */
  resultsOf(athleteId: number): Promise<AthleteResultRow[]>;
  /**
   * `athlete` and `resultsOf` of some athletes at once (a few dozen): one
   * entry for each of them that exists.
   */
  athletesWithResults(ids: readonly number[]): Promise<Map<number, AthleteWithResults>>;
  competition(code: string): Promise<CompetitionRow | undefined>;
  /** The results of a competition, with their athletes, in no particular order. */
  competitionResults(code: string): Promise<CompetitionResultRow[]>;
  /** Every ranking and every group of one, in no particular order. */
  rankingRules(): Promise<{ rankings: RankingRow[]; groups: RankingGroupRow[] }>;
  /**
   * The results with a score over one of `rounds` (a result's own round,
   * else its competition's) of competitions whose first day is from `from`
   * to `to`, with their round and their first day, some days at a time
   * (they are not all held at once).
   */
  rankingResults(
    from: string,
    to: string,
    rounds: readonly string[],
  ): AsyncIterable<readonly RankingResultRow[]>;
  /**
   * The same rows of these athletes alone, of any day: what the rankings
   * read again after a write that changed them.
   */
  rankingResultsOf(
    athletes: readonly number[],
    rounds: readonly string[],
  ): Promise<RankingResultRow[]>;
  /** These athletes' names, clubs and sexes, in no particular order (those stored). */
  rankingAthletes(athletes: readonly number[]): Promise<RankingAthleteRow[]>;
  /**
   * A token that changes whenever the data may have changed, whether written
   * through this repository or by another process or machine (within
   * `externalChangeDelay`). Read on every request, so it must be cheap.
   */
  changeToken(): string;
  /**
   * What changed between two change tokens this repository gave (see
   * `DataChanges`); undefined when it cannot tell, as when the database
   * file was replaced: then anything may have.
   */
  changesBetween(from: string, to: string): DataChanges | undefined;
  /**
   * Runs `work` in one transaction with a writer: everything it writes is
   * stored when it resolves, nothing when it rejects. Every other process
   * sees the change afterwards (the data version in the database moves on).
   * One write at a time per repository.
   */
  write<T>(work: (writer: DataWriter) => Promise<T>): Promise<T>;
  /** Writes a whole data set in one transaction, through `write`. */
  importData(data: DataSet): Promise<ImportCounts>;
  /** How the schema stands against this version's migrations; fails when the database is closed. */
  schemaState(): Promise<SchemaState>;
  /**
   * Reads the first row of each table, so that a page the database cannot
   * read (a corrupt file, a lost connection) shows; rejects with the reason.
   * Cheap enough for a readiness probe every few seconds.
   */
  checkData(): Promise<void>;
  /** Calls `listener` with what the operator should know of (a database file replaced, a lost connection). */
  onWarning(listener: (message: string) => void): void;
  close(): Promise<void>;
}

/** A write that could not begin: another process holds the database's write lock. */
export class DatabaseLockedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DatabaseLockedError";
  }
}

/**
 * One row of each table, the read `checkData` makes: columns that no index
 * holds, so that the table's own pages are read.
 */
export const firstRowOfEachTable =
  "SELECT (SELECT name FROM competitions LIMIT 1) AS c, (SELECT name FROM athletes LIMIT 1) AS a, (SELECT score FROM results LIMIT 1) AS r";

/** A write the database refused as a whole (a full disk, a failing one): undone, with the reason in one line. */
export class DatabaseWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DatabaseWriteError";
  }
}

/** The database cannot be reached for now: answered 503 with `Retry-After` (seconds). */
export class DatabaseUnavailableError extends Error {
  readonly statusCode = 503;
  constructor(
    message: string,
    readonly retryAfter: number,
  ) {
    super(message);
    this.name = "DatabaseUnavailableError";
  }
}

/** How long a write by another process may go unseen, in milliseconds. */
export const externalChangeDelay = 200;

/** `importData` on top of `write`: competitions, then athletes, then results. */
export function importDataSet(repository: Repository, data: DataSet): Promise<ImportCounts> {
  return repository.write(async (writer) => {
    await writer.competitions(data.competitions);
    await writer.athletes(data.athletes);
    await writer.results(data.results);
    if (data.rankings) await writer.rankings(data.rankings);
    return { ...writer.counts };
  });
}

/** Writes one after another: each starts once the one before has ended, either way. */
export class WriteQueue {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const run = this.last.then(work);
    this.last = run.catch(() => {});
    return run;
  }

  /** Settles once every write queued so far has ended. */
  ended(): Promise<unknown> {
    return this.last;
  }
}
