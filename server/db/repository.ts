import type { DateWindow } from "../calendar/window";
import type { DataSet, ImportCounts } from "./dataSet";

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
  close(): Promise<void>;
}
