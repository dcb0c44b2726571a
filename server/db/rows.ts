/**
 * The rows of the data, as the answers and imports see them (camel case,
 * days as ISO 8601 texts such as "2027-01-12"). The tables' columns are the
 * same members in snake case (see schema.ts).
 */

export interface CompetitionRow {
  /** The federation's code of the competition; the key of imports. */
  code: string;
  name: string;
  /** Two-digit region code, "00" for competitions abroad. */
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
  /** The membership number. */
  id: number;
  name: string;
  team: string;
  class: string;
  classification: string;
  ranking: string;
}

/** An athlete's result in one division of a competition. */
export interface ResultRow {
  competitionCode: string;
  athleteId: number;
  division: string;
  class: string;
  placing: string;
  /** 0 when no score was recorded. */
  score: number;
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
