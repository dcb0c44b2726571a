import type { KeyValueStore } from "../platform/keyValueStore";
import { forgettingStartDrawing } from "../platform/startDrawing";
import {
  type AthleteProfile,
  type CalendarItem,
  type ChartRaceType,
  decodeAthleteProfile,
  decodeCalendar,
  decodeChartsData,
} from "../service/records";
import {
  type AppSettings,
  decodeStoredSettings,
  makeAppSettings,
  type StoredSettings,
} from "./appSettings";
import {
  type CalendarOutline,
  calendarOutlineKey,
  outlineEntries,
  outlineOf,
  readOutline,
} from "./calendarOutline";
import { createFavouritesStore, type FavouritesStore } from "./favouritesStore";
import { createFollowedStore, type FollowedStore } from "./followedStore";
import { readJson } from "./storedJson";
import { createSyncNewsStore, type SyncNewsStore } from "./syncNewsStore";

/** The four stored values, each one JSON text under its key. */
export const storeKeys = {
  settings: "settings",
  calendar: "calendar",
  athlete: "athlete",
  chartsData: "chartsData",
} as const;

/** What one sync brings to the store: the calendar, and the profile with its statistics, or none. */
export interface SyncedData {
  calendar: CalendarItem[];
  athlete: AthleteProfile | null;
  chartsData: ChartRaceType[] | null;
}

/** The device's store refused the values of a sync (full, most often); it still holds what it held. */
export class StoreRefusedError extends Error {
  constructor(cause: unknown) {
    super("the device's store refused the data", { cause });
    this.name = "StoreRefusedError";
  }
}

/** The four values, with the favourites', the followed athletes' and the last refresh's keys beside them in the same store. */
export interface LocalStore extends FavouritesStore, FollowedStore, SyncNewsStore {
  setAppSettings(settings: AppSettings): void;
  /** The stored record, or null when absent or not an object. Throws when the text is not JSON. */
  getAppSettings(): StoredSettings | null;
  /** A null list is written as the JSON null; the key stays. */
  setCalendar(calendar: CalendarItem[] | null): void;
  getCalendar(): CalendarItem[] | null;
  /**
   * The outline of a long stored calendar (see `calendarOutline.ts`), kept
   * beside it at each of its writes; null when there is none or it was not
   * made from the calendar as it stands.
   */
  getCalendarOutline(): CalendarOutline | null;
  /**
   * Keeps the outline of the stored calendar, `calendar` as read from it,
   * where none is kept for it (a store written before outlines were kept).
   */
  keepCalendarOutline(calendar: readonly CalendarItem[]): void;
  /** Null removes the key. */
  setAthleteProfile(athlete: AthleteProfile | null): void;
  getAthleteProfile(): AthleteProfile | null;
  /** Null or an absent value removes the key. */
  setChartsData(chartsData: ChartRaceType[] | null | undefined): void;
  getChartsData(): ChartRaceType[] | null;
  /**
   * Stores a sync whole or not at all: the calendar, then the profile and its
   * chart data (a null profile removes both). When the store refuses any of
   * them, the three keys are put back as they were and StoreRefusedError is thrown.
   * `calendarText`, when given, is the JSON text of `data.calendar` as
   * received: it is stored as it is, instead of the list written out again.
   * The calendar's outline follows it; a refused sync leaves none (the next
   * start reads the calendar whole).
   */
  setSyncedData(data: SyncedData, calendarText?: string | null): void;
}

const syncedKeys = [storeKeys.calendar, storeKeys.athlete, storeKeys.chartsData] as const;

/**
 * The local store over a key-value store. Every read parses the stored text
 * afresh and decodes it (see `src/service/records.ts`), so callers may keep
 * what they read and trust its types. A calendar, profile or chart data that
 * is not valid JSON, or not of its record's shape, reads as absent.
 */
export function createLocalStore(device: KeyValueStore): LocalStore {
  // What the start screen shows may change with any value: its kept drawing goes first.
  const kv = forgettingStartDrawing(device);
  const write = (key: string, value: unknown) => kv.setItem(key, JSON.stringify(value));
  const writeOrRemove = (key: string, value: unknown) =>
    value == null ? kv.removeItem(key) : write(key, value);
  // Only ever a head start: a store too full for it keeps none.
  const keepOutline = (calendar: readonly CalendarItem[] | null, text: string) => {
    const outline = calendar === null ? null : outlineOf(calendar, text.length);
    try {
      writeOrRemove(calendarOutlineKey, outline);
    } catch {
      kv.removeItem(calendarOutlineKey);
    }
  };

  return {
    ...createFavouritesStore(kv),
    ...createFollowedStore(kv),
    ...createSyncNewsStore(kv),
    setAppSettings(settings) {
      const { Regions, Rear, Front, FitarcoId } = settings;
      write(storeKeys.settings, makeAppSettings(Regions, Rear, Front, FitarcoId));
    },
    getAppSettings() {
      const text = kv.getItem(storeKeys.settings);
      if (text == null) {
        return null;
      }
      return decodeStoredSettings(JSON.parse(text));
    },
    setCalendar(calendar) {
      kv.removeItem(calendarOutlineKey);
      const text = JSON.stringify(calendar ?? null);
      kv.setItem(storeKeys.calendar, text);
      keepOutline(calendar, text);
    },
    getCalendar() {
      return decodeCalendar(readJson(kv, storeKeys.calendar));
    },
    getCalendarOutline() {
      const calendar = kv.getItem(storeKeys.calendar);
      return calendar === null
        ? null
        : readOutline(kv.getItem(calendarOutlineKey), calendar.length);
    },
    keepCalendarOutline(calendar) {
      const text = calendar.length > outlineEntries ? kv.getItem(storeKeys.calendar) : null;
      if (text !== null && readOutline(kv.getItem(calendarOutlineKey), text.length) === null) {
        keepOutline(calendar, text);
      }
    },
    setAthleteProfile(athlete) {
      writeOrRemove(storeKeys.athlete, athlete);
    },
    getAthleteProfile() {
      return decodeAthleteProfile(readJson(kv, storeKeys.athlete));
    },
    setChartsData(chartsData) {
      writeOrRemove(storeKeys.chartsData, chartsData);
    },
    getChartsData() {
      return decodeChartsData(readJson(kv, storeKeys.chartsData));
    },
    setSyncedData({ calendar, athlete, chartsData }, calendarText) {
      const previous = syncedKeys.map((key) => [key, kv.getItem(key)] as const);
      // The outline goes first and comes last: in between it would outline another calendar.
      kv.removeItem(calendarOutlineKey);
      try {
        const text = calendarText ?? JSON.stringify(calendar);
        kv.setItem(storeKeys.calendar, text);
        writeOrRemove(storeKeys.athlete, athlete);
        writeOrRemove(storeKeys.chartsData, athlete == null ? null : chartsData);
        keepOutline(calendar, text);
      } catch (error) {
        // Emptied first, the keys take back their texts in the room those had.
        for (const [key] of previous) kv.removeItem(key);
        for (const [key, text] of previous) if (text !== null) kv.setItem(key, text);
        throw new StoreRefusedError(error);
      }
    },
  };
}
