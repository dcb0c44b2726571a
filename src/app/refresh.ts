import { batch } from "@preact/signals";
import type { AthleteProfile, CalendarItem, ChartRaceType, SyncResult } from "../service/records";
import { StoreRefusedError } from "../store/localStore";
import { isRecord, listOfRecords } from "../store/storedJson";
import type { CalendarViewModel } from "./calendarViewModel";
import { refreshFollowed } from "./followed";
import { messages, unknownAthleteMessage } from "./messages";
import { editedSettings, readStoredSettings } from "./settings";

/**
 * Sends the stored settings in one sync request and replaces the calendar,
 * the profile and the statistics, on screen and in the store, with the answer:
 * all of them, or, when the answer is bad or the store refuses it, none.
 * At most one sync is in flight: a call while one is under way only empties the list.
 */
export function refreshRecords(vm: CalendarViewModel): void {
  vm.Items.value = null;
  if (vm.Waiting.value) {
    return;
  }
  const { store, service } = vm.context;
  // Without stored settings (first start, or an unreadable record) the sync
  // sends what saving would store, and stores nothing.
  const settings = readStoredSettings(store) ?? editedSettings(vm);
  vm.Waiting.value = true;

  const fail = (message: string = messages.refreshFailed) => {
    batch(() => {
      vm.Waiting.value = false;
      // The list shows the stored calendar again: the app stays usable offline.
      vm.Items.value = store.getCalendar();
    });
    vm.context.showMessage(message);
  };

  service.GetRecords(
    requestText(settings.Regions),
    requestText(settings.Rear),
    requestText(settings.Front),
    requestText(settings.FitarcoId) || "0",
    (answer) => {
      if (!isRecord(answer)) {
        fail();
        return;
      }
      let profile: AthleteProfile | null;
      try {
        profile = applySyncResult(vm, answer as SyncResult);
      } catch (error) {
        console.log(JSON.stringify(String(error)));
        fail(error instanceof StoreRefusedError ? messages.storageFull : messages.refreshFailed);
        return;
      }
      const id = requestText(settings.FitarcoId);
      if (profile === null && !/^0*$/.test(id)) {
        vm.context.showMessage(unknownAthleteMessage(id));
      }
      // Then the followed athletes, in a request of their own; the refresh ends with it.
      refreshFollowed(vm, () => {
        batch(() => {
          // A refresh asked for meanwhile emptied the list: it shows the calendar just stored.
          vm.Items.value ??= store.getCalendar();
          vm.Waiting.value = false;
        });
      });
    },
    () => fail(),
  );
}

/**
 * Stores the answer whole, then shows it: the screens change only once the
 * store holds all of it, and all at once. A store that refuses it throws
 * StoreRefusedError, with the store and the screens as they were. Returns
 * the profile the answer brought.
 */
function applySyncResult(vm: CalendarViewModel, answer: SyncResult): AthleteProfile | null {
  const calendar = listOfRecords<CalendarItem>(answer.CalendarItems) ?? [];
  const profile = isRecord(answer.AthleteProfile)
    ? (answer.AthleteProfile as AthleteProfile)
    : null;
  const chartsData = profile ? listOfRecords<ChartRaceType>(answer.ChartRaceTypes) : null;
  const { store } = vm.context;
  const previous = { calendar: store.getCalendar(), athlete: store.getAthleteProfile() };
  store.setSyncedData({ calendar, athlete: profile, chartsData });
  batch(() => {
    vm.News.recordSync(previous, { calendar, athlete: profile });
    vm.Items.value = calendar;
    vm.Profile.value = profile;
    vm.ChartsData.value = chartsData;
  });
  if (profile) {
    void vm.CreateProfileChart();
  }
  return profile;
}

/** A stored value as the text sent in the request; null and absent values send "". */
function requestText(value: unknown): string {
  return value == null ? "" : String(value);
}
