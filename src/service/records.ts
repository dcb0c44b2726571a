/**
 * The records of the sync answer. They are also the stored format: every list
 * and object is kept exactly as received, members we do not list included.
 */

/** One competition of the calendar. */
export interface CalendarItem {
  City: string;
  DateText: string;
  Type: string;
  /** True once the competition is over; false or absent means not over. */
  IsPast?: boolean;
  Company: string;
  Referee: string;
  /** Caption of a link about the competition; null or empty means no link. */
  Status: string | null;
  StatusLink: string;
  [member: string]: unknown;
}

/** One result of the athlete. */
export interface RaceDetail {
  City: string;
  Calendar: string;
  DateText: string;
  /** Date-time of the competition, ISO 8601. */
  Date: string;
  Class: string;
  Division: string;
  Type: string;
  Index: string;
  /** Total score, "." as thousands separator, "0" when none was recorded. */
  Score: string;
  [member: string]: unknown;
}

export interface AthleteProfile {
  Name: string;
  Team: string;
  Class: string;
  Classification?: string | null;
  Ranking?: string | null;
  Id: string | number;
  /** Newest first. */
  RaceDetails: RaceDetail[];
  [member: string]: unknown;
}

/** A result named by the statistics. */
export interface PointRace {
  Score: string;
  City: string;
  DateText: string;
  [member: string]: unknown;
}

/** Statistics of one type and division. */
export interface ChartRaceType {
  Type: string;
  Division: string;
  Count: number;
  MaxPointRace: PointRace | null;
  MinPointRace: PointRace | null;
  [member: string]: unknown;
}

/** The answer to the sync request. */
export interface SyncResult {
  CalendarItems: CalendarItem[] | null;
  AthleteProfile?: AthleteProfile | null;
  ChartRaceTypes: ChartRaceType[] | null;
  [member: string]: unknown;
}
