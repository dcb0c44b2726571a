/**
 * The records of a competition's standings and of a ranking's list, decoded
 * where they enter (the answer of a request), as `records.ts` decodes the
 * others. Apart from it so that they load with the screens that show them.
 */
import type * as Wire from "../../contract/records";
import { type Decoded, flag, listOf, orNull, recordOf, text, wholeNumber } from "./decoding";
import { sex } from "./records";

type Listed<Record> = {
  [Name in keyof Record as string extends Name ? never : Name]-?: Exclude<Record[Name], undefined>;
};

type StandingsEntryShape = Listed<Wire.StandingsEntry>;
/** One athlete's result in a competition's standings. */
export type StandingsEntry = Decoded<StandingsEntryShape>;
const decodeStandingsEntry = recordOf<StandingsEntryShape>({
  Placing: text,
  Id: text,
  Name: text,
  Team: text,
  Score: text,
  Golds: wholeNumber,
  Xs: wholeNumber,
});

type StandingsGroupShape = Omit<Listed<Wire.StandingsGroup>, "Entries"> & {
  Entries: StandingsEntry[];
};
/** The results of one division and class, by placing. */
export type StandingsGroup = Decoded<StandingsGroupShape>;
const decodeStandingsGroup = recordOf<StandingsGroupShape>({
  Division: text,
  Class: text,
  Entries: listOf(decodeStandingsEntry),
});

type CompetitionResultsShape = Omit<Listed<Wire.CompetitionResults>, "Groups"> & {
  Groups: StandingsGroup[];
};
/** A competition's standings by division and class. */
export type CompetitionResults = Decoded<CompetitionResultsShape>;
/** The standings' answer; null for one that is no JSON object. */
export const decodeCompetitionResults = recordOf<CompetitionResultsShape>({
  Code: text,
  Name: text,
  City: text,
  StartDate: text,
  EndDate: text,
  Round: text,
  Groups: listOf(decodeStandingsGroup),
  DateText: text,
});

type CountedScoreShape = Listed<Wire.CountedScore>;
export type CountedScore = Decoded<CountedScoreShape>;
const decodeCountedScore = recordOf<CountedScoreShape>({
  Code: text,
  Date: text,
  Score: wholeNumber,
});

type RankingEntryShape = Omit<Listed<Wire.RankingEntry>, "Counted"> & { Counted: CountedScore[] };
/** One athlete of a ranking group. */
export type RankingEntry = Decoded<RankingEntryShape>;
const decodeRankingEntry = recordOf<RankingEntryShape>({
  Position: wholeNumber,
  Id: text,
  Name: text,
  Team: text,
  Total: wholeNumber,
  Counted: listOf(decodeCountedScore),
  Qualified: flag,
});

type RankingAnswerShape = Omit<Listed<Wire.RankingAnswer>, "Entries"> & {
  Entries: RankingEntry[];
};
/** One group of a ranking: its entries by position, the cut. */
export type RankingAnswer = Decoded<RankingAnswerShape>;
/** The ranking's answer; null for one that is no JSON object. */
export const decodeRankingAnswer = recordOf<RankingAnswerShape>({
  Code: text,
  Name: text,
  Round: text,
  Division: text,
  Class: text,
  Sex: sex,
  Places: orNull(wholeNumber),
  Minimum: orNull(wholeNumber),
  Cut: wholeNumber,
  Entries: listOf(decodeRankingEntry),
});
