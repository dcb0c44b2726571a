import { integer, memberNumber, type RowOf, table, text } from "./columns";

/**
 * The rows of the data, as the answers and imports see them (camel case,
 * days as ISO 8601 texts such as "2027-01-12"). The tables' columns are the
 * same members in snake case (see schema.ts); a new column is one member
 * here and a migration. Members are listed in their table's column order,
 * which is the order the writes bind them in.
 */

export const competitionTable = table("competitions", ["code"], {
  /** The federation's code of the competition; the key of imports. */
  code: text,
  name: text,
  /** Two-digit region code, "00" for competitions abroad. */
  region: text,
  city: text,
  type: text,
  startDate: text,
  endDate: text,
  company: text,
  referee: text,
  status: text,
  statusLink: text,
  /** The place's address, "" when unknown. */
  venue: text,
  /** The main round's code (contract/rounds.ts), "" when unknown. */
  round: text,
  /** What the two counts beside a score count ("10", "9"; "10+X", "X"), "" when unknown. */
  goldsLabel: text,
  xsLabel: text,
});
export type CompetitionRow = RowOf<typeof competitionTable>;

export const athleteTable = table("athletes", ["id"], {
  /** The membership number. */
  id: memberNumber,
  name: text,
  team: text,
  class: text,
  classification: text,
  ranking: text,
  /** "M", "F", or "" when unknown. */
  sex: text,
});
export type AthleteRow = RowOf<typeof athleteTable>;

/**
 * The athletes' columns a tournament file carries: a tournament writes only
 * these, so an athlete already known keeps the classification and ranking.
 */
export const tournamentAthleteTable = table("athletes", ["id"], {
  id: memberNumber,
  name: text,
  team: text,
  class: text,
  sex: text,
});

/** An athlete's result in one division of a competition. */
export const resultTable = table("results", ["athleteId", "competitionCode", "division"], {
  athleteId: memberNumber,
  competitionCode: text,
  division: text,
  class: text,
  placing: text,
  /** 0 when no score was recorded. */
  score: integer,
  /** The result's round when it differs from the competition's main round, else "". */
  round: text,
  /** The two counts beside the score (tens and nines indoors, 10+X and X outdoors), 0 when unknown. */
  golds: integer,
  xs: integer,
});
export type ResultRow = RowOf<typeof resultTable>;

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

/** One ranking: the window, round and count of scores a federation's circular sets. */
export interface RankingRow {
  code: string;
  name: string;
  /** The round code whose results count, unless a group names its own. */
  round: string;
  /** The window's first and last day, inclusive. */
  fromDate: string;
  toDate: string;
  /** How many of an athlete's scores are summed. */
  best: number;
}

/** One group of a ranking: who is ranked together, and how many qualify. */
export interface RankingGroupRow {
  rankingCode: string;
  division: string;
  class: string;
  /** "M", "F", or "" for both. */
  sex: string;
  /** The round code of the group's results. */
  round: string;
  /** null when none is set. */
  places: number | null;
  minimum: number | null;
}

/** One athlete's result in a competition, with the athlete. */
export interface CompetitionResultRow {
  athleteId: number;
  name: string;
  team: string;
  division: string;
  class: string;
  placing: string;
  score: number;
  golds: number;
  xs: number;
}

/** A result that may count towards a ranking: its round and first day, and the athlete. */
/** An athlete as the rankings show them. */
export interface RankingAthleteRow {
  id: number;
  name: string;
  team: string;
  /** "M", "F", or "" when unknown. */
  sex: string;
}

export interface RankingResultRow {
  athleteId: number;
  competitionCode: string;
  /** The competition's first day. */
  date: string;
  /** The result's round code, else the competition's; "" when unknown. */
  round: string;
  division: string;
  class: string;
  score: number;
  golds: number;
  xs: number;
}
