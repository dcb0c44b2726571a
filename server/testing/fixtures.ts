import type {
  AthleteRecord,
  CompetitionRecord,
  DataSet,
  RankingRecord,
  ResultRecord,
} from "../db/dataSet";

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

/** A group row of a ranking (a rankings file's row), with plain defaults. */
export function rankingGroup(code: string, more: Partial<RankingRecord> = {}): RankingRecord {
  return {
    code,
    name: `Graduatoria ${code}`,
    round: "indoor18",
    fromDate: "2026-10-01",
    toDate: "2027-03-01",
    best: 2,
    division: "Arco Olimpico",
    class: "Seniores Maschile",
    sex: "M",
    places: null,
    minimum: null,
    ...more,
  };
}
