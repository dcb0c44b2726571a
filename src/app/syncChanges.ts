import type { AthleteProfile, RaceDetail } from "../service/records";
import { raceKey, resultKey, type SyncedState } from "./entryKeys";

/** What a refresh brought that the store did not hold before it. */

const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/** The keys of `next` that `previous` did not hold; none when there was nothing to compare with. */
function added<T>(previous: readonly T[] | null, next: readonly T[], key: (item: T) => string) {
  if (previous === null) {
    return [];
  }
  const held = new Set<string>();
  for (const item of previous) held.add(key(item));
  const found: string[] = [];
  for (const item of next) {
    const k = key(item);
    if (!held.has(k)) {
      // Each key once, however often it comes.
      held.add(k);
      found.push(k);
    }
  }
  return found;
}

function resultsOf(athlete: AthleteProfile | null): RaceDetail[] | null {
  return athlete?.RaceDetails ?? null;
}

/** Whether two profiles are of one athlete (leading zeros aside). */
function sameAthlete(a: AthleteProfile | null, b: AthleteProfile | null): boolean {
  const id = (p: AthleteProfile | null) => text(p?.Id).replace(/^0+(?=\d)/, "");
  return a !== null && b !== null && id(a) === id(b);
}

/**
 * The keys of the competitions and of the results that `next` holds and
 * `previous` did not. A first refresh (nothing stored before), or a profile
 * of another athlete, brings nothing new.
 */
export function syncChanges(
  previous: SyncedState,
  next: SyncedState,
): { races: string[]; results: string[] } {
  return {
    races: added(previous.calendar, next.calendar ?? [], raceKey),
    results: sameAthlete(previous.athlete, next.athlete)
      ? added(resultsOf(previous.athlete), resultsOf(next.athlete) ?? [], resultKey)
      : [],
  };
}
