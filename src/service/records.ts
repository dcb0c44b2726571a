/**
 * The records of the sync answer, as the shared contract defines them. They
 * are also the stored format: every list and object is kept exactly as
 * received, members we do not list included.
 */
export type {
  AthleteProfile,
  AthleteProfiles,
  AthleteProfilesEntry,
  CalendarItem,
  ChartRaceType,
  PointRace,
  RaceDetail,
  SyncResult,
} from "../../contract/records";
