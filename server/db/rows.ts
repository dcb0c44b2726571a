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
  /** The main round's code (contract/rounds.ts), "" when unknown. */
  round: string;
  /** What the two counts beside a score count ("10", "9"; "10+X", "X"), "" when unknown. */
  goldsLabel: string;
  xsLabel: string;
}

export interface AthleteRow {
  /** The membership number. */
  id: number;
  name: string;
  team: string;
  class: string;
  classification: string;
  ranking: string;
  /** "M", "F", or "" when unknown. */
  sex: string;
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
  /** The result's round when it differs from the competition's main round, else "". */
  round: string;
  /** The two counts beside the score (tens and nines indoors, 10+X and X outdoors), 0 when unknown. */
  golds: number;
  xs: number;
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
  /** The round shot: the result's own, else the competition's; "" when unknown. */
  round: string;
  golds: number;
  xs: number;
  goldsLabel: string;
  xsLabel: string;
}
