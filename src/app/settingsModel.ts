import { computed, type Signal, signal } from "@preact/signals";
import { type AppSettings, makeAppSettings } from "../store/appSettings";
import type { LocalStore } from "../store/localStore";
import { regionString, regionStringPieces } from "../store/regionString";
import { isRecord } from "../store/storedJson";
import type { AppContext } from "./appContext";
import { messages } from "./messages";
import {
  defaultFront,
  defaultRear,
  frontOptions,
  isRegionCode,
  type RegionCode,
  rearOptions,
  regionCodes,
  shownOption,
} from "./settingsOptions";

/** One on/off flag per region code: `Region00` … `Region21`. */
export type RegionFlags = { readonly [Code in RegionCode as `Region${Code}`]: Signal<boolean> };

/**
 * The settings: the values being edited (the regions, the window, the
 * membership number) and the settings as last saved, with the calendar feed
 * that those name.
 */
export class SettingsModel {
  readonly RearSyncValue = signal("rear0");
  readonly FrontSyncValue = signal("front7");
  readonly FitarcoId = signal<string | null>(null);
  /** The flag of each region, by its code. */
  readonly regions: Readonly<Record<RegionCode, Signal<boolean>>>;
  /** The settings as last saved (not as being edited), or null when none are stored. */
  readonly SavedSettings: Signal<AppSettings | null>;

  /** The rear option the settings list shows: the edited value, or the default when it matches none. */
  readonly RearSyncChoice = computed(() =>
    shownOption(rearOptions, this.RearSyncValue.value, defaultRear),
  );
  readonly FrontSyncChoice = computed(() =>
    shownOption(frontOptions, this.FrontSyncValue.value, defaultFront),
  );
  /** The calendar feed's address for the saved regions and window; null without saved regions. */
  readonly FeedAddress = computed(() => {
    const settings = this.SavedSettings.value;
    const regions = typeof settings?.Regions === "string" ? settings.Regions : "";
    if (!settings || !/\d\d-/.test(regions)) {
      return null;
    }
    return this.context.service.CalendarFeedAddress(
      regions,
      String(settings.Rear ?? ""),
      String(settings.Front ?? ""),
    );
  });

  constructor(
    private readonly context: Pick<AppContext, "store" | "service" | "showMessage" | "copyText">,
  ) {
    this.regions = Object.fromEntries(regionCodes.map((code) => [code, signal(false)])) as Record<
      RegionCode,
      Signal<boolean>
    >;
    this.SavedSettings = signal(readStoredSettings(context.store));
  }

  /** The flags as the view model's members name them. */
  regionFlags(): RegionFlags {
    return Object.fromEntries(
      regionCodes.map((code) => [`Region${code}`, this.regions[code]]),
    ) as unknown as RegionFlags;
  }

  /**
   * Applies stored settings to the values being edited. A record that cannot
   * be applied shows one message; the values set before the failure stay set.
   */
  readonly LoadSettings = (settings: unknown): void => {
    try {
      if (!isRecord(settings)) {
        throw new TypeError("settings is not a record");
      }
      this.RearSyncValue.value = settings.Rear as string;
      this.FrontSyncValue.value = settings.Front as string;
      this.FitarcoId.value = membershipText(settings.FitarcoId);
      if (typeof settings.Regions !== "string") {
        throw new TypeError("Regions is not a text");
      }
      for (const piece of regionStringPieces(settings.Regions)) {
        if (isRegionCode(piece)) {
          this.regions[piece].value = true;
        }
      }
    } catch {
      this.context.showMessage(messages.settingsNotLoaded);
    }
  };

  /** The settings record that the edited values make, as saving stores it. */
  edited(): AppSettings {
    const chosen = regionCodes.filter((code) => this.regions[code].value);
    return makeAppSettings(
      regionString(chosen),
      this.RearSyncChoice.value,
      this.FrontSyncChoice.value,
      this.FitarcoId.value,
    );
  }

  /**
   * What a sync sends: the stored settings; without any (first start, or an
   * unreadable record), what saving would store.
   */
  toSend(): AppSettings {
    return readStoredSettings(this.context.store) ?? this.edited();
  }

  /** Stores the edited settings, which become the saved ones. */
  storeEdited(): void {
    const settings = this.edited();
    this.context.store.setAppSettings(settings);
    this.SavedSettings.value = settings;
  }

  /** Copies the calendar feed's address (the clipboard's code loads the first time). */
  readonly CopyFeedAddress = async (): Promise<void> => {
    const address = this.FeedAddress.value;
    if (address !== null) {
      await (await sharing()).copyWithMessage(this.context, address, "feedAddressCopied");
    }
  };
}

const sharing = () => import("./sharing");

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
