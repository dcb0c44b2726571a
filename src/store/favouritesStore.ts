import type { KeyValueStore } from "../platform/keyValueStore";
import { readJson } from "./storedJson";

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
      const value = readJson(kv, favouritesKey);
      return Array.isArray(value)
        ? [...new Set(value.filter((code) => typeof code === "string" && code !== ""))]
        : [];
    },
    setFavourites(codes) {
      kv.setItem(favouritesKey, JSON.stringify([...codes]));
    },
  };
}
