import type { AthleteRecord, CompetitionRecord, DataSet, ResultRecord } from "../db/dataSet";

/** A competition with plain defaults; tests name what matters to them. */
export function competition(
  code: string,
  startDate: string,
  endDate = startDate,
  more: Partial<CompetitionRecord> = {},
): CompetitionRecord {
  return {
    code,
    name: `Gara ${code}`,
    region: "04",
    city: "Milano",
    type: "Targa",
    startDate,
    endDate,
    company: "Arcieri Milanesi",
    referee: "Mario Rossi",
    status: "",
    statusLink: "",
    venue: "",
    round: "",
    goldsLabel: "",
    xsLabel: "",
    ...more,
  };
}

export function athlete(id: number, more: Partial<AthleteRecord> = {}): AthleteRecord {
  return {
    id,
    name: `Atleta ${id}`,
    team: "Arcieri Milanesi",
    class: "Seniores Maschile",
    classification: "",
    ranking: "",
    sex: "",
    ...more,
  };
}

export function result(
  athleteId: number,
  competitionCode: string,
  score: number,
  more: Partial<ResultRecord> = {},
): ResultRecord {
  return {
    athleteId,
    competitionCode,
    division: "Arco Olimpico",
    class: "Seniores Maschile",
    placing: "1",
    score,
    round: "",
    golds: 0,
    xs: 0,
    ...more,
  };
}

export function dataSet(parts: Partial<DataSet>): DataSet {
  return { competitions: [], athletes: [], results: [], ...parts };
}
