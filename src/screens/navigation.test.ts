/*
 * Checks which screen a location fragment leads to, including those that fall back to the start
 * screen.
 */
import { describe, expect, it } from "vitest";
import { screenOf } from "./navigation";

describe("screenOf", () => {
  // Names match whole and case-sensitively; "constructor" guards against finding inherited object
  // properties.
  it.each([
    ["", "start"],
    ["start", "start"],
    ["raceDetail", "raceDetail"],
    ["profile", "profile"],
    ["statsRace", "statsRace"],
    ["settings", "settings"],
    ["info", "info"],
    ["followed", "followed"],
    ["followedAthlete", "followedAthlete"],
    ["Settings", "start"],
    ["settings/", "start"],
    ["nowhere", "start"],
    ["constructor", "start"],
  ])("fragment %j shows %s", (fragment, screen) => {
    expect(screenOf(fragment)).toBe(screen);
  });
});
