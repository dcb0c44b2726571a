/**
 * The records of the service's answers as the app holds them: decoded once
 * where they enter (the answer of a request, a stored key), from the
 * contract's records. Each member the contract lists is of its type or
 * absent (an older answer, a damaged store); members the contract does not
 * list are kept, so what is stored is the answer as received.
 */
import type * as Wire from "../../contract/records";
import {
  type Decoded,
  dropped,
  flag,
  listOf,
  type Member,
  member,
  orNull,
  recordOf,
  text,
  textOrNumber,
  wholeNumber,
} from "./decoding";

/** The members a contract record lists, each of its type (optional ones too). */
type Listed<Record> = {
  [Name in keyof Record as string extends Name ? never : Name]-?: Exclude<Record[Name], undefined>;
};

type CalendarItemShape = Listed<Wire.CalendarItem>;
/** One competition of the calendar. */
export type CalendarItem = Decoded<CalendarItemShape>;
export const decodeCalendarItem = recordOf<CalendarItemShape>({
  City: text,
  DateText: text,
  Type: text,
  IsPast: flag,
  Company: text,
  Referee: text,
  Status: orNull(text),
  StatusLink: text,
  Code: text,
  Name: text,
  Region: text,
  StartDate: text,
  EndDate: text,
  Venue: text,
  Round: text,
});

type RaceDetailShape = Listed<Wire.RaceDetail>;
/** One result of the athlete. */
export type RaceDetail = Decoded<RaceDetailShape>;
export const decodeRaceDetail = recordOf<RaceDetailShape>({
  City: text,
  Calendar: text,
  DateText: text,
  Date: text,
  Class: text,
  Division: text,
  Type: text,
  Index: text,
  Score: text,
  Round: text,
  MaxScore: wholeNumber,
  Golds: wholeNumber,
  Xs: wholeNumber,
  GoldsLabel: text,
  XsLabel: text,
});

/** A ranking group's sex: "M", "F", or "" for a group open to both. */
export const sex: Member<"M" | "F" | ""> = (value) =>
  value === "M" || value === "F" || value === "" ? value : dropped;

type AthleteStandingShape = Listed<Wire.AthleteStanding>;
/** The athlete's place in one group of a ranking. */
export type AthleteStanding = Decoded<AthleteStandingShape>;
export const decodeAthleteStanding = recordOf<AthleteStandingShape>({
  Ranking: text,
  Name: text,
  Division: text,
  Class: text,
  Sex: sex,
  Position: wholeNumber,
  Of: wholeNumber,
  Total: wholeNumber,
  Cut: wholeNumber,
  Qualified: flag,
  Missing: wholeNumber,
  Scores: wholeNumber,
  Best: wholeNumber,
});

type AthleteProfileShape = Omit<Listed<Wire.AthleteProfile>, "RaceDetails" | "Standings"> & {
  /** Newest first. */
  RaceDetails: RaceDetail[];
  /** One per ranking group the athlete is in. */
  Standings: AthleteStanding[];
};
export type AthleteProfile = Decoded<AthleteProfileShape>;
export const decodeAthleteProfile = recordOf<AthleteProfileShape>({
  Name: text,
  Team: text,
  Class: text,
  Classification: orNull(text),
  Ranking: orNull(text),
  Id: textOrNumber,
  RaceDetails: listOf(decodeRaceDetail),
  Standings: listOf(decodeAthleteStanding),
});

type PointRaceShape = Listed<Wire.PointRace>;
/** A result named by the statistics. */
export type PointRace = Decoded<PointRaceShape>;
export const decodePointRace = recordOf<PointRaceShape>({
  Score: text,
  City: text,
  DateText: text,
});

type ChartRaceTypeShape = Omit<Listed<Wire.ChartRaceType>, "MaxPointRace" | "MinPointRace"> & {
  MaxPointRace: PointRace | null;
  MinPointRace: PointRace | null;
};
/** Statistics of one type and division. */
export type ChartRaceType = Decoded<ChartRaceTypeShape>;
export const decodeChartRaceType = recordOf<ChartRaceTypeShape>({
  Type: text,
  Division: text,
  Count: wholeNumber,
  MaxPointRace: orNull(member(decodePointRace)),
  MinPointRace: orNull(member(decodePointRace)),
  Round: text,
});

/** A calendar: its competitions; null for a value that is no list. */
export const decodeCalendar = nullWhenDropped(listOf(decodeCalendarItem));
/** Statistics: one entry per type and division; null for a value that is no list. */
export const decodeChartsData = nullWhenDropped(listOf(decodeChartRaceType));

type SyncResultShape = {
  CalendarItems: CalendarItem[] | null;
  AthleteProfile: AthleteProfile | null;
  ChartRaceTypes: ChartRaceType[] | null;
};
/** The answer to the sync request. */
export type SyncResult = Decoded<SyncResultShape>;
/** The sync answer; null for one that is no JSON object. */
export const decodeSyncResult = recordOf<SyncResultShape>({
  CalendarItems: orNull(listOf(decodeCalendarItem)),
  AthleteProfile: orNull(member(decodeAthleteProfile)),
  ChartRaceTypes: orNull(listOf(decodeChartRaceType)),
});

type AthleteProfilesEntryShape = {
  /** The number as asked, without leading zeros. */
  Id: string;
  AthleteProfile: AthleteProfile | null;
  ChartRaceTypes: ChartRaceType[] | null;
};
/** One athlete of the answer to the profiles request, always with its number. */
export type AthleteProfilesEntry = Decoded<AthleteProfilesEntryShape> & { Id: string };
export const decodeProfilesEntryMembers = recordOf<AthleteProfilesEntryShape>({
  Id: text,
  AthleteProfile: orNull(member(decodeAthleteProfile)),
  ChartRaceTypes: orNull(listOf(decodeChartRaceType)),
});
/** An entry of the profiles answer; null for one without its number. */
export function decodeProfilesEntry(value: unknown): AthleteProfilesEntry | null {
  const entry = decodeProfilesEntryMembers(value);
  return entry?.Id === undefined ? null : (entry as AthleteProfilesEntry);
}
/** The answer to the profiles request: its entries; null for one that is no list. */
export const decodeProfilesAnswer = nullWhenDropped(listOf(decodeProfilesEntry));

function nullWhenDropped<T>(read: Member<T>): (value: unknown) => T | null {
  return (value) => {
    const decoded = read(value);
    return decoded === dropped ? null : decoded;
  };
}
