/** The tables as Kysely sees them. Days are ISO 8601 texts ("2027-01-12"). */
export interface CompetitionsTable {
  /** The federation's code of the competition; the key of imports. */
  code: string;
  name: string;
  /** Two-digit region code, "00" for competitions abroad. */
  region: string;
  city: string;
  type: string;
  start_date: string;
  end_date: string;
  company: string;
  referee: string;
  status: string;
  status_link: string;
  /** The place's address, "" when unknown. */
  venue: string;
}

export interface AthletesTable {
  /** The membership number. */
  id: number;
  name: string;
  team: string;
  class: string;
  classification: string;
  ranking: string;
}

export interface ResultsTable {
  competition_code: string;
  athlete_id: number;
  division: string;
  class: string;
  placing: string;
  /** 0 when no score was recorded. */
  score: number;
}

/** One row (id 1): moved on by every write of data. */
export interface DataVersionTable {
  id: number;
  version: number;
}

export interface DatabaseTables {
  competitions: CompetitionsTable;
  athletes: AthletesTable;
  results: ResultsTable;
  data_version: DataVersionTable;
}
