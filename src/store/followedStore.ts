import type { KeyValueStore } from "../platform/keyValueStore";
import { type AthleteProfilesEntry, decodeProfilesAnswer } from "../service/records";
import { readJson } from "./storedJson";

/** The keys of the followed athletes, beside the four of the sync. */
export const followedKeys = {
  followed: "followed",
  followedProfiles: "followedProfiles",
} as const;

/** The followed athletes: their membership numbers, and their profiles as last brought. */
export interface FollowedStore {
  /** The numbers as the user typed them, in the order followed. */
  setFollowed(ids: readonly string[]): void;
  /** The stored numbers; a value that is not a list reads as none, entries that are not digits are dropped. */
  getFollowed(): string[];
  /** The profiles answer as received. */
  setFollowedProfiles(entries: readonly AthleteProfilesEntry[]): void;
  /** The stored answer's entries; anything else reads as none. */
  getFollowedProfiles(): AthleteProfilesEntry[];
}

export function createFollowedStore(kv: KeyValueStore): FollowedStore {
  const read = (key: string): unknown => readJson(kv, key);
  return {
    setFollowed(ids) {
      kv.setItem(followedKeys.followed, JSON.stringify(ids));
    },
    getFollowed() {
      const value = read(followedKeys.followed);
      return Array.isArray(value)
        ? value.filter((id): id is string => typeof id === "string" && /^[0-9]{1,12}$/.test(id))
        : [];
    },
    setFollowedProfiles(entries) {
      kv.setItem(followedKeys.followedProfiles, JSON.stringify(entries));
    },
    getFollowedProfiles() {
      return decodeProfilesAnswer(read(followedKeys.followedProfiles)) ?? [];
    },
  };
}
