/**
 * The rounds an archer shoots: what was shot and what it can score at most.
 * A score means something only beside its round's maximum, so the statistics
 * compare results of one round, and an import checks each score against it.
 * Plain values with no dependencies, so the app can take them too.
 *
 * The maxima: target rounds score 10 an arrow (60 arrows indoors, 72 in a
 * 70 m round and its shorter Italian distances, 144 in a 1,440 round, 90 in
 * the 900 round); field and Hunter & Field rounds 6 an arrow, 3 arrows at
 * each of 24 targets (48 in a 24+24); 3D rounds 11 an arrow, 2 arrows at each
 * of 24 targets.
 */

export interface Round {
  /** Stable code, kept in the database and accepted by imports. */
  readonly code: string;
  /** The name archers use, in Italian. */
  readonly name: string;
  /** The highest total the round allows. */
  readonly max: number;
}

export const rounds: readonly Round[] = [
  { code: "indoor18", name: "18 m", max: 600 },
  { code: "indoor25", name: "25 m", max: 600 },
  { code: "indoor25+18", name: "25+18 m", max: 1200 },
  { code: "targa70", name: "70 m", max: 720 },
  // Compound (and W1) archers in a 70 m round
  { code: "targa50", name: "50 m", max: 720 },
  // The Italian distances of the 70 m round by age class: Master and Allievi,
  // Ragazzi, Giovanissimi; 30 m for visually impaired archers.
  { code: "targa60", name: "60 m", max: 720 },
  { code: "targa40", name: "40 m", max: 720 },
  { code: "targa25", name: "25 m Giovanissimi", max: 720 },
  { code: "targa30", name: "30 m", max: 720 },
  { code: "1440", name: "1.440", max: 1440 },
  { code: "1440-72", name: "1.440 da 72 frecce", max: 720 },
  { code: "2x1440", name: "2×1.440", max: 2880 },
  { code: "900", name: "900 Round", max: 900 },
  { code: "campagna12+12", name: "12+12", max: 432 },
  { code: "campagna24+24", name: "24+24", max: 864 },
  { code: "hunterfield", name: "Hunter & Field", max: 432 },
  { code: "3d24", name: "24 piazzole", max: 528 },
  { code: "3d2x24", name: "2×24 piazzole", max: 1056 },
];

const byCode = new Map(rounds.map((r) => [r.code, r]));

/** The round of a stored code, or undefined for "" and codes no longer known. */
export function roundOfCode(code: string): Round | undefined {
  return byCode.get(code);
}

/** Lower case, without accents or spaces, "×" as "x": how a typed round is compared. */
export function foldRoundText(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replaceAll("×", "x")
    .replace(/\s+/g, "");
}

const byFolded = new Map<string, Round>();
for (const r of rounds) {
  byFolded.set(foldRoundText(r.code), r);
  byFolded.set(foldRoundText(r.name), r);
}

/** The round a text names, by code or by name, ignoring case, accents and spaces. */
export function findRound(text: string): Round | undefined {
  return byFolded.get(foldRoundText(text));
}

/** A round's maximum, 0 when the round is not known. */
export function roundMax(code: string): number {
  return byCode.get(code)?.max ?? 0;
}

/** A share of the maximum as Italian text with one decimal: "95,2%". */
export function shareOfMax(score: number, max: number): string {
  if (!(max > 0)) return "";
  return `${((score * 100) / max).toLocaleString("it-IT", {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  })}%`;
}
