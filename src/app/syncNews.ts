import { type ReadonlySignal, signal } from "@preact/signals";
import type { AthleteProfile, CalendarItem, RaceDetail } from "../service/records";
import { isRecord } from "../store/storedJson";
import type { SyncNewsStore } from "../store/syncNewsStore";
import { dayTimeText } from "./dayTimeText";

/** What a stored calendar or profile was, or is, to compare one refresh with the one before. */
export interface SyncedState {
  calendar: readonly CalendarItem[] | null;
  athlete: AthleteProfile | null;
}

const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/** What tells a competition apart across refreshes: its code, else its city, dates, name and type. */
export function raceKey(item: CalendarItem): string {
  const code = text(item.Code);
  return code !== ""
    ? `code:${code}`
    : ["City", "DateText", "Name", "Type"]
        .map((m) => text(item[m as keyof CalendarItem]))
        .join("|");
}

/** What tells a result apart across refreshes: where, when, and in which type, division and class. */
export function resultKey(result: RaceDetail): string {
  return ["City", "Calendar", "Date", "DateText", "Type", "Division", "Class"]
    .map((m) => text(result[m as keyof RaceDetail]))
    .join("|");
}

/** The keys of `next` that `previous` did not hold; none when there was nothing to compare with. */
function added<T>(previous: readonly T[] | null, next: readonly T[], key: (item: T) => string) {
  if (previous === null) {
    return [];
  }
  const held = new Set(previous.filter(isRecord).map((item) => key(item)));
  return [...new Set(next.filter(isRecord).map((item) => key(item)))].filter((k) => !held.has(k));
}

function resultsOf(athlete: AthleteProfile | null): RaceDetail[] | null {
  return athlete && Array.isArray(athlete.RaceDetails) ? athlete.RaceDetails : null;
}

/** Whether two profiles are of one athlete (leading zeros aside). */
function sameAthlete(a: AthleteProfile | null, b: AthleteProfile | null): boolean {
  const id = (p: AthleteProfile | null) => text(p?.Id).replace(/^0+(?=\d)/, "");
  return a !== null && b !== null && id(a) === id(b);
}

/**
 * How fresh the stored data is, and what the last refresh brought: the time
 * it succeeded, the competitions the calendar did not hold before it ("Nuova")
 * and the results the profile did not ("Nuovo"), kept in the store until the
 * next refresh, so they show after a restart too.
 */
export class SyncNewsModel {
  private readonly lastSync = signal<Date | null>(null);
  private readonly newRaces = signal<ReadonlySet<string>>(new Set());
  private readonly newResults = signal<ReadonlySet<string>>(new Set());

  /** The keys (`raceKey`) of the competitions the last refresh added. */
  readonly NewRaces: ReadonlySignal<ReadonlySet<string>> = this.newRaces;
  /** The keys (`resultKey`) of the results the last refresh added to the profile. */
  readonly NewResults: ReadonlySignal<ReadonlySet<string>> = this.newResults;
  /** The time of the last successful refresh. */
  readonly LastSync: ReadonlySignal<Date | null> = this.lastSync;

  constructor(
    private readonly store: SyncNewsStore,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.lastSync.value = store.getLastSync();
    this.newRaces.value = new Set(store.getNewKeys("newRaces"));
    this.newResults.value = new Set(store.getNewKeys("newResults"));
  }

  /**
   * After a refresh that succeeded: its time, and what it added to what the
   * store held before it. A first refresh, or a profile of another athlete,
   * marks nothing. A store too full for these keeps them on screen only.
   */
  readonly recordSync = (previous: SyncedState, next: SyncedState): void => {
    const time = this.now();
    const races = added(previous.calendar, next.calendar ?? [], raceKey);
    const results = sameAthlete(previous.athlete, next.athlete)
      ? added(resultsOf(previous.athlete), resultsOf(next.athlete) ?? [], resultKey)
      : [];
    this.lastSync.value = time;
    this.newRaces.value = new Set(races);
    this.newResults.value = new Set(results);
    try {
      this.store.setLastSync(time);
      this.store.setNewKeys("newRaces", races);
      this.store.setNewKeys("newResults", results);
    } catch (error) {
      console.log(JSON.stringify(String(error)));
    }
  };
}

/** "Ultimo aggiornamento: 24/12/2026 21:14", or null before the first refresh. */
export function lastSyncLine(time: Date | null): string | null {
  return time ? `Ultimo aggiornamento: ${dayTimeText(time)}` : null;
}
