/*
 * Checks that the table of rounds stays unambiguous, that typed spellings find the right round and
 * that unknown ones find none, and how a share of the maximum is written.
 */
import { describe, expect, it } from "vitest";
import { findRound, foldRoundText, roundMax, rounds, shareOfMax } from "./rounds";

describe("rounds", () => {
  it("tells every round apart by code and by name once folded", () => {
    const owner = new Map<string, string>();
    for (const r of rounds) {
      // A key shared by two rounds would make the later one win in the lookup map; the Set lets
      // one round's code and name fold alike.
      for (const key of new Set([foldRoundText(r.code), foldRoundText(r.name)])) {
        expect(owner.get(key), key).toBeUndefined();
        owner.set(key, r.code);
      }
    }
  });

  it.each([
    ["indoor18", "indoor18"],
    ["18 m", "indoor18"],
    ["18M", "indoor18"],
    ["25+18 m", "indoor25+18"],
    ["2x1.440", "2x1440"],
    ["2×1.440", "2x1440"],
    ["1440", "1440"],
    ["HUNTER & FIELD", "hunterfield"],
    ["24 Piàzzole", "3d24"],
  ])("finds %j as %s", (text, code) => {
    expect(findRound(text)?.code).toBe(code);
  });

  it("finds nothing for an unknown round", () => {
    expect(findRound("")).toBeUndefined();
    expect(findRound("19 m")).toBeUndefined();
    expect(roundMax("")).toBe(0);
  });

  it("writes a share of the maximum in Italian", () => {
    // 57100 / 600 is 95.166…, rounded to one decimal.
    expect(shareOfMax(571, 600)).toBe("95,2%");
    expect(shareOfMax(600, 600)).toBe("100,0%");
    expect(shareOfMax(571, 0)).toBe("");
  });
});
