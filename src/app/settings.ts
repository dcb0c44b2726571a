import { type AppSettings, makeAppSettings } from "../store/appSettings";
import type { LocalStore } from "../store/localStore";
import { regionString, regionStringPieces } from "../store/regionString";
import { isRecord } from "../store/storedJson";
import type { CalendarViewModel } from "./calendarViewModel";
import { messages } from "./messages";
import { isRegionCode, regionCodes } from "./settingsOptions";

/**
 * Applies stored settings to a fresh view model. A record that cannot be
 * applied shows one message; the values set before the failure stay set.
 */
export function loadSettings(vm: CalendarViewModel, settings: unknown): void {
  try {
    if (!isRecord(settings)) {
      throw new TypeError("settings is not a record");
    }
    vm.RearSyncValue.value = settings.Rear as string;
    vm.FrontSyncValue.value = settings.Front as string;
    vm.FitarcoId.value = membershipText(settings.FitarcoId);
    if (typeof settings.Regions !== "string") {
      throw new TypeError("Regions is not a text");
    }
    for (const piece of regionStringPieces(settings.Regions)) {
      if (isRegionCode(piece)) {
        vm.regionFlag(piece).value = true;
      }
    }
  } catch {
    vm.context.showMessage(messages.settingsNotLoaded);
  }
}

/**
 * A stored membership number as the text the field edits: a number (from a
 * damaged record) as its digits, anything else that is not text as none, so
 * saving never stores it with a wrong type.
 */
function membershipText(value: unknown): string | null {
  if (typeof value === "string") {
    return value;
  }
  return typeof value === "number" && Number.isFinite(value) ? String(value) : null;
}

/** The stored settings record; null when none is stored or its text is not JSON. */
export function readStoredSettings(store: LocalStore): AppSettings | null {
  try {
    return store.getAppSettings();
  } catch {
    return null;
  }
}

/** The settings record that the edited values make, as saving stores it. */
export function editedSettings(vm: CalendarViewModel): AppSettings {
  const chosen = regionCodes.filter((code) => vm.regionFlag(code).value);
  return makeAppSettings(
    regionString(chosen),
    vm.RearSyncChoice.value,
    vm.FrontSyncChoice.value,
    vm.FitarcoId.value,
  );
}

/** Stores the edited settings, refreshes with them and returns to the start screen. */
export function saveSettings(vm: CalendarViewModel): void {
  const settings = editedSettings(vm);
  vm.context.store.setAppSettings(settings);
  vm.SavedSettings.value = settings;
  vm.RefreshRecords();
  vm.context.navigate("#start");
}
