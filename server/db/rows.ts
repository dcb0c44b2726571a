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
});
export type AthleteRow = RowOf<typeof athleteTable>;

/** An athlete's result in one division of a competition. */
export const resultTable = table("results", ["athleteId", "competitionCode", "division"], {
  athleteId: memberNumber,
  competitionCode: text,
  division: text,
  class: text,
  placing: text,
  /** 0 when no score was recorded. */
  score: integer,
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
}
