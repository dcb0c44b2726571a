import { batch } from "@preact/signals";
import type { CalendarItem, SyncResult } from "../service/records";
import type { AppSettings } from "../store/appSettings";
import { isRecord, listOfRecords } from "../store/localStore";
import type { CalendarViewModel } from "./calendarViewModel";
import { refreshFollowed } from "./followed";
import { messages } from "./messages";
import { editedSettings } from "./settings";

/**
 * Sends the stored settings in one sync request and replaces the calendar,
 * the profile and the statistics, on screen and in the store, with the answer.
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
  const settings = storedSettings(vm) ?? editedSettings(vm);
  vm.Waiting.value = true;

  const fail = () => {
    batch(() => {
      vm.Waiting.value = false;
      // The list shows the stored calendar again: the app stays usable offline.
      vm.Items.value = store.getCalendar();
    });
    vm.context.showMessage(messages.refreshFailed);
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
      try {
        applySyncResult(vm, answer as SyncResult);
      } catch (error) {
        console.log(JSON.stringify(String(error)));
        fail();
        return;
      }
      vm.ChartsData.value = store.getChartsData();
      // Then the followed athletes, in a request of their own; the refresh ends with it.
      refreshFollowed(vm, () => {
        batch(() => {
          // A refresh asked for meanwhile emptied the list: it shows the calendar just stored.
          vm.Items.value ??= store.getCalendar();
          vm.Waiting.value = false;
        });
      });
    },
    fail,
  );
}

function applySyncResult(vm: CalendarViewModel, answer: SyncResult): void {
  const { store } = vm.context;
  const calendar = listOfRecords<CalendarItem>(answer.CalendarItems) ?? [];
  store.setCalendar(calendar);
  vm.Items.value = calendar;

  const profile = answer.AthleteProfile;
  if (isRecord(profile)) {
    store.setAthleteProfile(profile);
    store.setChartsData(listOfRecords(answer.ChartRaceTypes));
    vm.Profile.value = profile;
    void vm.CreateProfileChart();
  } else {
    vm.Profile.value = null;
    store.setAthleteProfile(null);
    store.setChartsData(null);
  }
}

function storedSettings(vm: CalendarViewModel): AppSettings | null {
  try {
    return vm.context.store.getAppSettings();
  } catch {
    return null;
  }
}

/** A stored value as the text sent in the request; null and absent values send "". */
function requestText(value: unknown): string {
  return value == null ? "" : String(value);
}
