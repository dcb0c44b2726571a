import type { AthleteRow, CompetitionRow, ResultRow } from "./rows";

/** What an import or the demo generator writes: rows of the three tables. */

/** Where a row came from, for error messages. */
export interface SourceLine {
  file: string;
  line: number;
  /** Where in the file, when it has no lines to count (a table and row of a tournament file); "" for the whole file. */
  place?: string;
}

/** "file, line 3", "file, Entries, EnId 12" or just "file". */
export function describeSource(source: SourceLine): string {
  if (source.place === undefined) return `${source.file}, line ${source.line}`;
  return source.place === "" ? source.file : `${source.file}, ${source.place}`;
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
    super(source ? `${describeSource(source)}: ${reason}` : reason);
    this.name = "DataRowError";
  }
}
