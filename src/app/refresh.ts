import { batch, type Signal, signal } from "@preact/signals";
import { isRecord } from "../service/decoding";
import { type CalendarItem, decodeSyncResult, type SyncResult } from "../service/records";
import type { StoredSettings } from "../store/appSettings";
import { StoreRefusedError, type SyncedData } from "../store/localStore";
import type { AppContext } from "./appContext";
import type { SyncedState } from "./entryKeys";
import { messages, unknownAthleteMessage } from "./messages";

/** What a refresh reads and where it shows what it brings. */
export interface RefreshTargets {
  /** The settings a sync sends. */
  readonly settings: { toSend(): StoredSettings };
  /** The calendar on screen, and what reads it whole when it is still a stand-in list. */
  readonly calendar: { readonly Items: Signal<CalendarItem[] | null>; FillIn(): void };
  readonly profile: { showSynced(data: Omit<SyncedData, "calendar">): void };
  /** Brings the followed athletes' profiles after the sync, then calls `done`. */
  readonly followed: { refreshProfiles(done: () => void): void };
  /** Told what the store held before a sync and what the sync brought. */
  readonly news: { recordSync(previous: SyncedState, next: SyncedState): void };
}

/**
 * The refresh: one sync request with the stored settings, whose answer
 * replaces the calendar, the profile and the statistics, on screen and in
 * the store; then the followed athletes' profiles.
 */
export class RefreshModel {
  /** True while a refresh is in flight. */
  readonly Waiting = signal(false);

  constructor(
    private readonly context: Pick<AppContext, "store" | "service" | "showMessage">,
    private readonly targets: RefreshTargets,
  ) {}

  /**
   * Sends the stored settings in one sync request and replaces the calendar,
   * the profile and the statistics, on screen and in the store, with the answer:
   * all of them, or, when the answer is bad or the store refuses it, none.
   * At most one sync is in flight: a call while one is under way only empties the list.
   */
  readonly RefreshRecords = (): void => {
    const { store, service, showMessage } = this.context;
    const { Items, FillIn } = this.targets.calendar;
    // The answer is compared with the calendar itself, not with its stand-ins.
    FillIn();
    // The list shows the calendar as last stored (null while a refresh is
    // under way): the answer is compared with it, not with the store read again.
    const shown = Items.peek();
    Items.value = null;
    if (this.Waiting.value) {
      return;
    }
    const settings = this.targets.settings.toSend();
    this.Waiting.value = true;

    const fail = (message: string = messages.refreshFailed) => {
      batch(() => {
        this.Waiting.value = false;
        // The list shows the stored calendar again: the app stays usable offline.
        Items.value = store.getCalendar();
      });
      showMessage(message);
    };

    service.GetRecords(
      requestText(settings.Regions),
      requestText(settings.Rear),
      requestText(settings.Front),
      requestText(settings.FitarcoId) || "0",
      (answer, calendarText) => {
        const synced = decodeSyncResult(answer);
        if (!synced) {
          fail();
          return;
        }
        // The calendar's text as received is stored as it came, when decoding kept the list as it was.
        const asReceived =
          isRecord(answer) &&
          Array.isArray(synced.CalendarItems) &&
          synced.CalendarItems === answer.CalendarItems;
        let athlete: SyncResult["AthleteProfile"];
        try {
          athlete = this.applySyncResult(synced, shown, asReceived ? calendarText : null);
        } catch (error) {
          console.log(JSON.stringify(String(error)));
          fail(error instanceof StoreRefusedError ? messages.storageFull : messages.refreshFailed);
          return;
        }
        // A number that names nobody: most often mistyped in the settings.
        const id = requestText(settings.FitarcoId);
        if (athlete === null && !/^0*$/.test(id)) {
          showMessage(unknownAthleteMessage(id));
        }
        // Then the followed athletes, in a request of their own; the refresh ends with it.
        this.targets.followed.refreshProfiles(() => {
          batch(() => {
            // A refresh asked for meanwhile emptied the list: it shows the calendar just stored.
            Items.value ??= store.getCalendar();
            this.Waiting.value = false;
          });
        });
      },
      () => fail(),
    );
  };

  /**
   * Stores the answer whole, then shows it: the screens change only once the
   * store holds all of it, and all at once. A store that refuses it throws
   * StoreRefusedError, with the store and the screens as they were. Returns
   * the profile the answer brought. `shown` is the calendar stored before,
   * when the list held it; otherwise it is read from the store.
   * `calendarText` is the JSON text of the answer's calendar list, when known.
   */
  private applySyncResult(
    answer: SyncResult,
    shown: CalendarItem[] | null,
    calendarText: string | null,
  ): SyncResult["AthleteProfile"] {
    const calendar = answer.CalendarItems ?? [];
    const athlete = answer.AthleteProfile ?? null;
    const chartsData = athlete ? (answer.ChartRaceTypes ?? null) : null;
    const { store } = this.context;
    const previous = { calendar: shown ?? store.getCalendar(), athlete: store.getAthleteProfile() };
    store.setSyncedData({ calendar, athlete, chartsData }, calendarText);
    batch(() => {
      this.targets.news.recordSync(previous, { calendar, athlete });
      this.targets.calendar.Items.value = calendar;
      this.targets.profile.showSynced({ athlete, chartsData });
    });
    return athlete;
  }
}

/** A stored value as the text sent in the request; null and absent values send "". */
function requestText(value: string | null | undefined): string {
  return value ?? "";
}
