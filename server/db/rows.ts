/** The rows the repository reads, as the answers see them (camel case, days as ISO texts). */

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
