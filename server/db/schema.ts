import type { AthleteRow, CompetitionRow, RankingGroupRow, RankingRow, ResultRow } from "./rows";

/** `startDate` as a column: `start_date`. */
type SnakeCase<S extends string> = S extends `${infer Head}${infer Tail}`
  ? `${Head extends Lowercase<Head> ? Head : `_${Lowercase<Head>}`}${SnakeCase<Tail>}`
  : S;

/** A row's members as a table's columns, of the same types. */
type Columns<Row> = { [K in keyof Row & string as SnakeCase<K>]: Row[K] };

/** The tables as Kysely sees them: the rows of rows.ts, in snake case. */
export type CompetitionsTable = Columns<CompetitionRow>;
export type AthletesTable = Columns<AthleteRow>;
export type ResultsTable = Columns<ResultRow>;
export type RankingsTable = Columns<RankingRow>;
export type RankingGroupsTable = Columns<RankingGroupRow>;

/** One row (id 1): moved on by every write of data. */
export interface DataVersionTable {
  id: number;
  version: number;
}

/** What the write that led to `version` changed (see dataChanges.ts). */
export interface DataChangesTable {
  version: number;
  changes: string;
}

export interface DatabaseTables {
  competitions: CompetitionsTable;
  athletes: AthletesTable;
  results: ResultsTable;
  data_version: DataVersionTable;
  rankings: RankingsTable;
  ranking_groups: RankingGroupsTable;
  data_changes: DataChangesTable;
}
