/**
 * The records of the sync answer, as the shared contract defines them. They
 * are also the stored format: every list and object is kept exactly as
 * received, members we do not list included.
 */
export type {
  AthleteProfile,
  AthleteProfiles,
  AthleteProfilesEntry,
  AthleteStanding,
  CalendarItem,
  ChartRaceType,
  CompetitionResults,
  PointRace,
  RaceDetail,
  RankingAnswer,
  RankingEntry,
  StandingsEntry,
  StandingsGroup,
  SyncResult,
} from "../../contract/records";
