import Type, { type Static, type TObject, type TProperties, type TSchema } from "typebox";

/**
 * The records of the answers, as JSON schemas with their static types. The
 * service validates and serialises with the schemas; the app types what it
 * receives and stores with the types. Every record keeps members beyond those
 * listed (`additionalProperties`), so a member added on one side is carried
 * rather than silently dropped, and the stored format is the answer as received.
 */

/** Members a record may carry beyond those listed. */
type Members = { [member: string]: unknown };

/**
 * An object schema that keeps unlisted members, typed with an index signature
 * to match. The service sends every listed member (all are required on the
 * wire, and the serialiser writes them in the order listed: it would put
 * optional members last); the static type leaves optional those the app must
 * also take when missing, from an older answer or a stored record.
 */
function Open<P extends TProperties>(properties: P) {
  const schema = Type.Object(properties, { additionalProperties: true });
  return Type.Unsafe<Static<TObject<P>> & Members>({
    ...schema,
    required: Object.keys(properties),
  });
}

/** A schema that also admits null, written as a type list (`["object", "null"]`), not `anyOf`. */
function Nullable<T extends TSchema>(schema: T) {
  const { type, ...rest } = schema as unknown as { type: string };
  return Type.Unsafe<Static<T> | null>({ ...rest, type: [type, "null"] });
}

const Text = Type.String();
/** A calendar day, `YYYY-MM-DD`. */
const Day = Type.String({ pattern: "^[0-9]{4}-[0-9]{2}-[0-9]{2}$" });

/** One competition of the calendar. */
export const CalendarItem = Open({
  City: Text,
  DateText: Text,
  Type: Text,
  /** True once the competition is over; false or absent means not over. */
  IsPast: Type.Optional(Type.Boolean()),
  Company: Text,
  Referee: Text,
  /** Caption of a link about the competition; null or empty means no link. */
  Status: Nullable(Text),
  StatusLink: Text,
  /** The competition's code, the same across imports. */
  Code: Type.Optional(Text),
  Name: Type.Optional(Text),
  /** Two-digit region code, "00" abroad. */
  Region: Type.Optional(Text),
  /** First and last day, `YYYY-MM-DD`. */
  StartDate: Type.Optional(Day),
  EndDate: Type.Optional(Day),
  /** The place's address; "" when unknown. */
  Venue: Type.Optional(Text),
  /** The main round's name (contract/rounds.ts); "" when unknown. */
  Round: Type.Optional(Text),
});
export type CalendarItem = Static<typeof CalendarItem>;

export const CalendarItems = Nullable(Type.Array(CalendarItem));

/** One result of the athlete. */
export const RaceDetail = Open({
  City: Text,
  Calendar: Text,
  DateText: Text,
  /** Date-time of the competition, ISO 8601. */
  Date: Text,
  Class: Text,
  Division: Text,
  Type: Text,
  Index: Text,
  /** Total score, "." as thousands separator, "0" when none was recorded. */
  Score: Text,
  /** The round shot (its name); "" when unknown. */
  Round: Type.Optional(Text),
  /** The round's maximum; 0 when unknown. */
  MaxScore: Type.Optional(Type.Integer()),
  /** The two counts beside the score (tens and nines indoors, 10+X and X outdoors); 0 when unknown. */
  Golds: Type.Optional(Type.Integer()),
  Xs: Type.Optional(Type.Integer()),
  /** What they count ("10", "9"; "10+X", "X"); "" when unknown. */
  GoldsLabel: Type.Optional(Text),
  XsLabel: Type.Optional(Text),
});
export type RaceDetail = Static<typeof RaceDetail>;

/** The sex of a ranking group: "M", "F", or "" for a group open to both. */
const Sex = Type.Unsafe<"M" | "F" | "">(Type.String({ enum: ["M", "F", ""] }));

/** The athlete's place in one group of a ranking. */
export const AthleteStanding = Open({
  /** The ranking's code. */
  Ranking: Text,
  /** The ranking's name, e.g. "Campionato Italiano Indoor 2027". */
  Name: Text,
  Division: Text,
  Class: Text,
  Sex,
  /** 1 and up, shared by athletes tied; 0 when unranked (fewer scores than `Best`). */
  Position: Type.Integer({ minimum: 0 }),
  /** How many athletes are ranked in the group. */
  Of: Type.Integer({ minimum: 0 }),
  Total: Type.Integer({ minimum: 0 }),
  /** The total of the last qualifying place when the places are filled, else the minimum (0 when none). */
  Cut: Type.Integer({ minimum: 0 }),
  Qualified: Type.Boolean(),
  /** Points short of the cut; 0 when qualified. */
  Missing: Type.Integer({ minimum: 0 }),
  /** How many of the athlete's scores count so far, at most `Best`. */
  Scores: Type.Integer({ minimum: 0 }),
  /** How many scores are summed. */
  Best: Type.Integer({ minimum: 1 }),
});
export type AthleteStanding = Static<typeof AthleteStanding>;

export const AthleteProfile = Open({
  Name: Text,
  Team: Text,
  Class: Text,
  Classification: Type.Optional(Nullable(Text)),
  Ranking: Type.Optional(Nullable(Text)),
  /** The service sends text; the app also takes a number. */
  Id: Type.Unsafe<string | number>(Text),
  /** Newest first. */
  RaceDetails: Type.Array(RaceDetail),
  /** One per ranking group the athlete is in; absent from answers of older services. */
  Standings: Type.Optional(Type.Array(AthleteStanding)),
});
export type AthleteProfile = Static<typeof AthleteProfile>;

/** A result named by the statistics. */
export const PointRace = Open({ Score: Text, City: Text, DateText: Text });
export type PointRace = Static<typeof PointRace>;

/** Statistics of one type, division and round (results of an unknown round group by type and division). */
export const ChartRaceType = Open({
  Type: Text,
  Division: Text,
  Count: Type.Integer(),
  MaxPointRace: Nullable(PointRace),
  MinPointRace: Nullable(PointRace),
  /** The round's name; "" for the results whose round is not known. */
  Round: Type.Optional(Text),
});
export type ChartRaceType = Static<typeof ChartRaceType>;

export const ChartRaceTypes = Nullable(Type.Array(ChartRaceType));

/** The answer to the sync request. */
export const SyncResult = Open({
  CalendarItems,
  AthleteProfile: Type.Optional(Nullable(AthleteProfile)),
  ChartRaceTypes,
});
export type SyncResult = Static<typeof SyncResult>;

/** The answer to the profile request. */
export const ProfileAnswer = Open({
  AthleteProfile: Nullable(AthleteProfile),
  ChartRaceTypes,
});
export type ProfileAnswer = Static<typeof ProfileAnswer>;

/** One athlete of the answer to the profiles request; both null when no athlete has the number. */
export const AthleteProfilesEntry = Open({
  /** The number as asked, without leading zeros. */
  Id: Text,
  AthleteProfile: Nullable(AthleteProfile),
  ChartRaceTypes,
});
export type AthleteProfilesEntry = Static<typeof AthleteProfilesEntry>;

/** The answer to the profiles request: one entry per athlete, in the order asked. */
export const AthleteProfiles = Type.Array(AthleteProfilesEntry);
export type AthleteProfiles = Static<typeof AthleteProfiles>;

/** One athlete's result in a competition's standings. */
export const StandingsEntry = Open({
  /** As the results carry it ("1", "DNF"); "" when none. */
  Placing: Text,
  /** The membership number. */
  Id: Text,
  Name: Text,
  Team: Text,
  /** "." as thousands separator, "0" when none was recorded. */
  Score: Text,
  Golds: Type.Integer({ minimum: 0 }),
  Xs: Type.Integer({ minimum: 0 }),
});
export type StandingsEntry = Static<typeof StandingsEntry>;

/** The results of one division and class, by placing. */
export const StandingsGroup = Open({
  Division: Text,
  Class: Text,
  Entries: Type.Array(StandingsEntry),
});
export type StandingsGroup = Static<typeof StandingsGroup>;

/** The answer to a competition's results: its standings by division and class. */
export const CompetitionResults = Open({
  Code: Text,
  Name: Text,
  City: Text,
  StartDate: Day,
  EndDate: Day,
  /** The competition's main round, by name; "" when unknown. */
  Round: Text,
  Groups: Type.Array(StandingsGroup),
  /** The dates ready for display. */
  DateText: Text,
});
export type CompetitionResults = Static<typeof CompetitionResults>;

/** One group of a ranking: a division, a class and a sex. */
export const RankingGroupName = Open({ Division: Text, Class: Text, Sex });
export type RankingGroupName = Static<typeof RankingGroupName>;

/** A ranking as the list of rankings names it. */
export const RankingSummary = Open({
  Code: Text,
  Name: Text,
  /** The round's name. */
  Round: Text,
  /** The window's first and last day, inclusive. */
  From: Day,
  To: Day,
  /** How many of an athlete's scores are summed. */
  Best: Type.Integer({ minimum: 1 }),
  Groups: Type.Array(RankingGroupName),
});
export type RankingSummary = Static<typeof RankingSummary>;

/** The answer to the rankings request: every ranking known, by window, then name. */
export const RankingSummaries = Type.Array(RankingSummary);
export type RankingSummaries = Static<typeof RankingSummaries>;

/** A score counted towards a total. */
export const CountedScore = Open({
  /** The competition's code. */
  Code: Text,
  /** The competition's first day. */
  Date: Day,
  Score: Type.Integer({ minimum: 0 }),
});
export type CountedScore = Static<typeof CountedScore>;

export const RankingEntry = Open({
  /** 1 and up, shared by athletes tied; 0 when unranked. */
  Position: Type.Integer({ minimum: 0 }),
  Id: Text,
  Name: Text,
  Team: Text,
  Total: Type.Integer({ minimum: 0 }),
  /** The scores summed, highest first. */
  Counted: Type.Array(CountedScore),
  Qualified: Type.Boolean(),
});
export type RankingEntry = Static<typeof RankingEntry>;

/** One group's ranking: the ranked athletes by position, then the unranked. */
export const RankingAnswer = Open({
  Code: Text,
  Name: Text,
  /** The round's name. */
  Round: Text,
  Division: Text,
  Class: Text,
  Sex,
  /** How many qualify; null when none is set. */
  Places: Nullable(Type.Integer({ minimum: 0 })),
  /** The least total that can qualify; null when none is set. */
  Minimum: Nullable(Type.Integer({ minimum: 0 })),
  Cut: Type.Integer({ minimum: 0 }),
  Entries: Type.Array(RankingEntry),
});
export type RankingAnswer = Static<typeof RankingAnswer>;

/** The answer to a request that failed. */
export const ErrorAnswer = Type.Object({ error: Text });
export type ErrorAnswer = Static<typeof ErrorAnswer>;
