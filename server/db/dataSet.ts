import type { AthleteRow, CompetitionRow, ResultRow } from "./rows";

/** What an import or the demo generator writes: rows of the three tables. */

/** Where a row came from, for error messages. */
export interface SourceLine {
  file: string;
  line: number;
}

export interface CompetitionRecord extends CompetitionRow {
  source?: SourceLine;
}

export interface AthleteRecord extends AthleteRow {
  source?: SourceLine;
}

export interface ResultRecord extends ResultRow {
  source?: SourceLine;
}

export interface DataSet {
  competitions: readonly CompetitionRecord[];
  athletes: readonly AthleteRecord[];
  results: readonly ResultRecord[];
}

export interface ImportCounts {
  competitions: number;
  athletes: number;
  results: number;
}

/** A row that cannot be stored, with the place it came from. */
export class DataRowError extends Error {
  constructor(
    readonly source: SourceLine | undefined,
    readonly reason: string,
  ) {
    super(source ? `${source.file}, line ${source.line}: ${reason}` : reason);
    this.name = "DataRowError";
  }
}
