import { batch, computed, type Signal, signal } from "@preact/signals";
import { type AppSettings, makeAppSettings, type StoredSettings } from "../store/appSettings";
import type { LocalStore } from "../store/localStore";
import { regionString, regionStringPieces } from "../store/regionString";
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
  readonly SavedSettings: Signal<StoredSettings | null>;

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
    const regions = settings?.Regions ?? "";
    if (!settings || !/\d\d-/.test(regions)) {
      return null;
    }
    return this.context.service.CalendarFeedAddress(
      regions,
      settings.Rear ?? "",
      settings.Front ?? "",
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
   * Applies stored settings to the values being edited: the options (an
   * absent one leaves its list as it is), the number, and a flag for each
   * region the region string names. Settings without their region string
   * cannot be applied: that shows one message, and the values set before
   * stay set.
   */
  readonly LoadSettings = (settings: StoredSettings): void => {
    const { Rear, Front, FitarcoId, Regions } = settings;
    batch(() => {
      if (Rear !== undefined) this.RearSyncValue.value = Rear;
      if (Front !== undefined) this.FrontSyncValue.value = Front;
      this.FitarcoId.value = FitarcoId ?? null;
      for (const piece of regionStringPieces(Regions ?? "")) {
        if (isRegionCode(piece)) {
          this.regions[piece].value = true;
        }
      }
    });
    if (Regions == null) {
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
  toSend(): StoredSettings {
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

/** The stored settings record; null when none is stored or its text is not JSON. */
export function readStoredSettings(store: LocalStore): StoredSettings | null {
  try {
    return store.getAppSettings();
  } catch {
    return null;
  }
}
