import type { AthleteProfile, RaceDetail } from "../service/records";

/** The results of a profile, newest first; none without a profile or a list of them. */
export function resultsOf(profile: AthleteProfile | null | undefined): RaceDetail[] {
  return profile?.RaceDetails ?? [];
}
