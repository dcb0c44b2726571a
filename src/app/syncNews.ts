import { signal } from "@preact/signals";
import { afterNextPaint } from "../platform/idle";
import type { SyncNewsStore } from "../store/syncNewsStore";
import { dayTimeText } from "./dayTimeText";
import type { SyncedState } from "./entryKeys";

/**
 * How fresh the stored data is, and what the last refresh brought: the time
 * it succeeded, the competitions the calendar did not hold before it ("Nuova")
 * and the results the profile did not ("Nuovo"), kept in the store until the
 * next refresh, so they show after a restart too.
 */
export class SyncNewsModel {
  /** The time of the last successful refresh. */
  readonly LastSync = signal<Date | null>(null);
  /** The keys (`raceKey`) of the competitions the last refresh added. */
  readonly NewRaces = signal<ReadonlySet<string>>(new Set());
  /** The keys (`resultKey`) of the results the last refresh added to the profile. */
  readonly NewResults = signal<ReadonlySet<string>>(new Set());

  constructor(
    private readonly store: SyncNewsStore,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.LastSync.value = store.getLastSync();
    this.NewRaces.value = new Set(store.getNewKeys("newRaces"));
    this.NewResults.value = new Set(store.getNewKeys("newResults"));
  }

  /**
   * After a refresh that succeeded: its time, and what it added to what the
   * store held before it. A first refresh, or a profile of another athlete,
   * marks nothing. A store too full for these keeps them on screen only.
   */
  readonly recordSync = (previous: SyncedState, next: SyncedState): void => {
    const time = this.now();
    this.LastSync.value = time;
    this.keep(() => this.store.setLastSync(time));
    // The comparing code loads apart: the start screen does without it. A
    // long calendar takes a while to compare, so the comparing waits until
    // the new list has been painted (or a second, in a hidden page).
    const comparing = import("./syncChanges");
    afterNextPaint(() => {
      comparing.then(({ syncChanges }) => {
        const { races, results } = syncChanges(previous, next);
        this.NewRaces.value = new Set(races);
        this.NewResults.value = new Set(results);
        this.keep(() => {
          this.store.setNewKeys("newRaces", races);
          this.store.setNewKeys("newResults", results);
        });
      }, this.logged);
    }, 1000);
  };

  private readonly logged = (error: unknown) => console.log(JSON.stringify(String(error)));

  /** Writes to the store; one too full keeps what it shows on screen only. */
  private keep(write: () => void): void {
    try {
      write();
    } catch (error) {
      this.logged(error);
    }
  }
}

/** "Ultimo aggiornamento: 24/12/2026 21:14", or null before the first refresh. */
export function lastSyncLine(time: Date | null): string | null {
  return time ? `Ultimo aggiornamento: ${dayTimeText(time)}` : null;
}
