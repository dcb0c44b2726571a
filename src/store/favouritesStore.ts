import type { KeyValueStore } from "../platform/keyValueStore";

/** The key of the kept competitions: a JSON list of their codes. */
export const favouritesKey = "favourites";

export interface FavouritesStore {
  /** The codes of the kept competitions; an absent or unreadable value reads as none. */
  getFavourites(): string[];
  /** Writes the whole list, replacing whatever the key held. */
  setFavourites(codes: readonly string[]): void;
}

export function createFavouritesStore(kv: KeyValueStore): FavouritesStore {
  return {
    getFavourites() {
      const text = kv.getItem(favouritesKey);
      if (text == null) {
        return [];
      }
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return [];
      }
      if (!Array.isArray(value)) {
        return [];
      }
      return [
        ...new Set(value.filter((code): code is string => typeof code === "string" && code !== "")),
      ];
    },
    setFavourites(codes) {
      kv.setItem(favouritesKey, JSON.stringify([...codes]));
    },
  };
}
