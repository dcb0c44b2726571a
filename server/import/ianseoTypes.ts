/**
 * What ianseo's tournament types (`ToType`) mean here: the kind of
 * competition, its main round, and the round an entry shoots by its division
 * and class codes (`EnDivision`, `EnClass`, as ianseo's Italian rules name
 * them: OL, CO, AN…; SM, JF, AM, RF, GM…). Several codes name one kind:
 * 6 and 22 are both an indoor 18 m (two distances or one), 9 and 12 a field
 * 12+12, 11 and 13 a 3D.
 */

export interface IanseoType {
  /** The competition type, as the calendar names it. */
  type: string;
  /** The main round's code. */
  round: string;
  /** What the two counts beside a score count, when the tournament does not say. */
  golds: string;
  xs: string;
  /** The round of an entry, when it differs from the main one. */
  roundOf?: (division: string, ageClass: string) => string;
}

const indoor = { type: "Indoor", golds: "10", xs: "9" } as const;
const target = { type: "Targa", golds: "10+X", xs: "X" } as const;
const field = { type: "Campagna", golds: "6+5", xs: "6" } as const;
const threeD = { type: "3D", golds: "11", xs: "10" } as const;

/** Compound archers (and W1) shoot 50 m where recurve archers shoot 70 m or a 1,440. */
function shootsFifty(division: string): boolean {
  return division === "CO" || division === "W1";
}

/**
 * The 70 m round at the Italian distances: compound 50 m, visually impaired
 * 30 m, and by age class Master and Allievi 60 m, Ragazzi 40 m, Giovanissimi
 * 25 m.
 */
function seventyMetreRound(division: string, ageClass: string): string {
  if (shootsFifty(division)) return "targa50";
  if (division.startsWith("V")) return "targa30";
  const age = ageClass.charAt(0);
  if (age === "M" || age === "A") return "targa60";
  if (age === "R") return "targa40";
  if (age === "G") return "targa25";
  return "targa70";
}

export const ianseoTypes: Readonly<Record<string, IanseoType>> = {
  "1": { ...target, round: "1440" },
  "2": { ...target, round: "2x1440" },
  "3": { ...target, round: "targa70", roundOf: seventyMetreRound },
  "4": { ...target, round: "1440-72" },
  "5": { ...target, round: "900" },
  "6": { ...indoor, round: "indoor18" },
  "7": { ...indoor, round: "indoor25" },
  "8": { ...indoor, round: "indoor25+18" },
  "9": { ...field, round: "campagna12+12" },
  "10": { ...field, round: "campagna24+24" },
  "11": { ...threeD, round: "3d24" },
  "12": { ...field, round: "campagna12+12" },
  "13": { ...threeD, round: "3d2x24" },
  // A 1,440 with the compound archers at 50 m
  "18": { ...target, round: "1440", roundOf: (d) => (shootsFifty(d) ? "targa50" : "1440") },
  "22": { ...indoor, round: "indoor18" },
};
