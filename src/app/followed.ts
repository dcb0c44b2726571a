import type { AthleteProfile, AthleteProfilesEntry, ChartRaceType } from "../service/records";

/** The most athletes one can follow: what one profiles request answers. */
export const maxFollowed = 30;

/** A membership number without its leading zeros: the same athlete has one key however it is written. */
export function athleteKey(id: string): string {
  return id.trim().replace(/^0+(?=[0-9])/, "");
}

/** A followed athlete as the screens show it. */
export interface FollowedAthlete {
  /** The number as followed. */
  id: string;
  /** "pending": not brought by a refresh yet; "unknown": the service knows no such athlete. */
  state: "pending" | "unknown" | "found";
  profile: AthleteProfile | null;
  chartsData: ChartRaceType[] | null;
  /** The name once known, the number until then. */
  label: string;
}

/** The followed athletes in the order followed, each with what the last refresh brought of it. */
export function followedAthletes(
  ids: readonly string[],
  entries: readonly AthleteProfilesEntry[],
): FollowedAthlete[] {
  const byKey = new Map<string, AthleteProfilesEntry>();
  for (const entry of entries) {
    byKey.set(athleteKey(entry.Id), entry);
  }
  return ids.map((id) => {
    const entry = byKey.get(athleteKey(id));
    if (!entry) {
      return { id, state: "pending", profile: null, chartsData: null, label: id };
    }
    const profile = entry.AthleteProfile ?? null;
    if (!profile) {
      return { id, state: "unknown", profile: null, chartsData: null, label: id };
    }
    const name = profile.Name?.trim() ?? "";
    return {
      id,
      state: "found",
      profile,
      chartsData: entry.ChartRaceTypes ?? null,
      label: name || id,
    };
  });
}
