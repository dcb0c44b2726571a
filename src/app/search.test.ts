/*
 * Checks the search in three steps: folding a text, splitting a search into folded words, and
 * matching those words against an entry. Both sides go through the same folding, so accents and
 * case may differ on either one.
 */
import { describe, expect, it } from "vitest";
import type { CalendarItem } from "../service/records";
import { foldText, matchesSearch, searchWords } from "./search";

describe("the search's folding", () => {
  // Decomposition splits an accented letter into its base and a mark, so composed and combining
  // forms end alike. "ß" has no such decomposition and lower-casing keeps it, so "Straße" does not
  // become "strasse".
  it.each([
    ["Forlì", "forli"],
    ["CITTÀ", "citta"],
    ["Sant'Elpidio a Mare", "sant'elpidio a mare"],
    // Typed with combining marks (as some keyboards give them): the same as the composed letters.
    ["Forli\u0300", "forli"],
    ["Pontevìco, Châtillon, Açores", "pontevico, chatillon, acores"],
    ["Ústí nad Labem", "usti nad labem"],
    ["Straße", "straße"],
  ])("folds %j to %j", (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it.each([
    ["  Forlì   città ", ["forli", "citta"]],
    ["", []],
    ["\t \n", []],
  ])("splits the search %j into the words %j", (search, words) => {
    expect(searchWords(search)).toEqual(words);
  });

  // The cast allows an entry with only the three members that matching reads.
  const entry = (City: string, Name = "", Company = "") =>
    ({ City, Name, Company }) as unknown as CalendarItem;

  it.each([
    ["an accent typed finds the letter written without", entry("Forli"), "forlì", true],
    ["a letter typed without its accent finds it", entry("Forlì"), "forli", true],
    ["case and accents together", entry("Città di Castello"), "CITTA", true],
    ["a letter typed decomposed finds it composed", entry("Forlì"), "Forli\u0300", true],
    ["the accent in the club's name", entry("Roma", "", "Compagnia Arcieri Città"), "citta", true],
    ["an accented word that the entry lacks", entry("Forlì"), "forlìx", false],
  ])("%s", (_what, item, search, found) => {
    expect(matchesSearch(item, searchWords(search))).toBe(found);
  });
});
