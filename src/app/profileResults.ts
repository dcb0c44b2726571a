import type { AthleteProfile, RaceDetail } from "../service/records";
import { listOfRecords } from "../store/storedJson";

/** The results of a profile that are records, newest first; none when the list is missing or bad. */
export function resultsOf(profile: AthleteProfile | null | undefined): RaceDetail[] {
  return listOfRecords<RaceDetail>(profile?.RaceDetails) ?? [];
}
