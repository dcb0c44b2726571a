/*
 * Checks the Italian texts built from a standing, and the filter that takes standings out of a
 * stored profile.
 */
import { describe, expect, it } from "vitest";
import type { AthleteStanding } from "../service/records";
import { positionText, qualificationText, standingsOf } from "./standingsKit";

/**
 * Ranked and 12 points short by default (cut 1112 less total 1100); `more` is spread last, so a
 * case's fields win.
 */
const standing = (more: Partial<AthleteStanding>): AthleteStanding => ({
  Ranking: "CI-IND-27",
  Name: "Campionato Italiano Indoor 2027",
  Division: "Arco Olimpico",
  Class: "Seniores Maschile",
  Sex: "M",
  Position: 37,
  Of: 412,
  Total: 1100,
  Cut: 1112,
  Qualified: false,
  Missing: 12,
  Scores: 2,
  Best: 2,
  ...more,
});

describe("the texts of a standing", () => {
  // Position 0, or one that is not a number, counts as unranked, and the text then sets `Scores`
  // against `Best`. `Missing` at 0 or below gives no text unless the standing is qualified.
  it.each([
    ["ranked", standing({}), "37° su 412", "Mancano 12 punti"],
    ["a point short", standing({ Missing: 1 }), "37° su 412", "Manca 1 punto"],
    [
      "qualified",
      standing({ Position: 3, Qualified: true, Missing: 0 }),
      "3° su 412",
      "Qualificato",
    ],
    ["far short", standing({ Missing: 1234 }), "37° su 412", "Mancano 1.234 punti"],
    [
      "unranked with one score",
      standing({ Position: 0, Scores: 1, Missing: 500 }),
      "Non classificato: 1 punteggio su 2",
      "Mancano 500 punti",
    ],
    [
      "unranked with none",
      standing({ Position: 0, Scores: 0, Best: 3, Missing: 0 }),
      "Non classificato: 0 punteggi su 3",
      "",
    ],
    [
      "a stored record of another shape",
      standing({ Position: "7" as unknown as number, Missing: -3 }),
      "Non classificato: 2 punteggi su 2",
      "",
    ],
  ])("%s", (_what, s, position, qualification) => {
    expect(positionText(s)).toBe(position);
    expect(qualificationText(s)).toBe(qualification);
  });

  it("takes the standings of a stored profile only when they are a list of records", () => {
    // The null, the 3 and the record with nothing but a name drop out, which leaves one.
    expect(standingsOf({ Standings: [standing({}), null, 3, { Name: "x" }] })).toHaveLength(1);
    expect(standingsOf({ Standings: "x" })).toEqual([]);
    expect(standingsOf(null)).toEqual([]);
  });
});
