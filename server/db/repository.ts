import type { DateWindow } from "../calendar/window";
import type { DataSet, ImportCounts } from "./dataSet";
import type { SchemaState } from "./migrate";

export interface CompetitionRow {
  code: string;
  name: string;
  region: string;
  city: string;
  type: string;
  startDate: string;
  endDate: string;
  company: string;
  referee: string;
  status: string;
  statusLink: string;
  /** The place's address, "" when unknown. */
  venue: string;
}

export interface AthleteRow {
  id: number;
  name: string;
  team: string;
  class: string;
  classification: string;
  ranking: string;
}

/** One result of an athlete, with its competition. */
export interface AthleteResultRow {
  competitionCode: string;
  competitionName: string;
  city: string;
  type: string;
  startDate: string;
  endDate: string;
  division: string;
  class: string;
  placing: string;
  score: number;
}

/** Writes rows of one table; a row that cannot be stored throws a `DataRowError`. */
export type WriteBatch = <K extends keyof DataSet>(kind: K, rows: DataSet[K]) => Promise<void>;

/**
 * The queries of the service over its database. The answers never see the
 * database itself, so another engine can stand behind this interface.
 */
export interface Repository {
  /** Competitions of the given regions in the window, by first day. */
  competitionsInWindow(regions: readonly string[], window: DateWindow): Promise<CompetitionRow[]>;
  athlete(id: number): Promise<AthleteRow | undefined>;
  /** The athlete's results, newest first. */
  resultsOf(athleteId: number): Promise<AthleteResultRow[]>;
  /**
   * A token that changes whenever the data may have changed, whether written
   * through this repository or by another process. Read on every request, so
   * it must be cheap.
   */
  changeToken(): string;
  /**
   * Writes a data set in one transaction: all of it or, on the first row that
   * cannot be stored (a `DataRowError`), nothing. Rows whose key exists are updated.
   */
  importData(data: DataSet): Promise<ImportCounts>;
  /**
   * Runs `work` in one write transaction that it fills batch by batch with
   * `writeBatch`, so an import of any size need not be held in memory; it
   * commits when `work` resolves (durably, whatever the usual setting) and
   * writes nothing when it throws. The connection is the import's alone until then.
   */
  importInBatches<T>(work: (writeBatch: WriteBatch) => Promise<T>): Promise<T>;
  /** How the schema stands against this version's migrations; fails when the database is closed. */
  schemaState(): Promise<SchemaState>;
  close(): Promise<void>;
}
