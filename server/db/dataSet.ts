import type { AthleteRow, CompetitionRow, RankingGroupRow, RankingRow, ResultRow } from "./rows";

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

/**
 * One row of a rankings file: a group, with the ranking it belongs to. Rows
 * of one code share its name, window and count of scores; the ranking's
 * round is that of its first row, and each group has its row's.
 */
export interface RankingRecord extends RankingRow, Omit<RankingGroupRow, "rankingCode" | "round"> {
  source?: SourceLine;
}

export interface DataSet {
  competitions: readonly CompetitionRecord[];
  athletes: readonly AthleteRecord[];
  results: readonly ResultRecord[];
  /** The rankings' rules, a row per group. */
  rankings?: readonly RankingRecord[];
}

export interface ImportCounts {
  competitions: number;
  athletes: number;
  results: number;
  /** Rows of rankings' rules (groups). */
  rankings: number;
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
