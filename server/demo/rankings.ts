import { dayParts, type IsoDay } from "../calendar/isoDay";
import { ageClasses, type CompetitionType, competitionTypes, type Division } from "./archery";

/**
 * The demo's rankings file: the qualification lists of the seasons around
 * `today`, as a rankings CSV (the form the federation's circulars are
 * typed into). The two latest indoor seasons (18 m, October to March) and the
 * outdoor season that holds the latest results: target (70 m, compound at
 * 50 m and the young and the masters at their distances), field and 3D.
 * Each division, age class and sex is a group, with places and a minimum
 * from the demo's scores: the best archers qualify, most do not.
 */
export function demoRankingsCsv(today: IsoDay): string {
  const { year, month } = dayParts(today);
  const indoorStart = month >= 10 ? year : year - 1;
  const outdoor = month >= 4 ? year : year - 1;
  const rows: string[][] = [];
  for (const start of [indoorStart, indoorStart - 1]) {
    rows.push(
      ...rankingRows(
        {
          code: `CI-INDOOR-${start + 1}`,
          name: `Campionato Italiano Indoor ${start + 1}`,
          from: `${start}-10-01`,
          to: `${start + 1}-03-31`,
        },
        typeNamed("Indoor"),
        "indoor18",
      ),
    );
  }
  rows.push(
    ...rankingRows(
      {
        code: `CI-TARGA-${outdoor}`,
        name: `Campionato Italiano Targa ${outdoor}`,
        from: `${outdoor}-04-01`,
        to: `${outdoor}-09-30`,
      },
      typeNamed("Targa"),
      "targa70",
    ),
    ...rankingRows(
      {
        code: `CI-CAMPAGNA-${outdoor}`,
        name: `Campionato Italiano di Campagna ${outdoor}`,
        from: `${outdoor}-04-01`,
        to: `${outdoor}-10-31`,
      },
      typeNamed("Campagna"),
    ),
    ...rankingRows(
      {
        code: `CI-3D-${outdoor}`,
        name: `Campionato Italiano 3D ${outdoor}`,
        from: `${outdoor}-03-01`,
        to: `${outdoor}-10-31`,
      },
      typeNamed("3D"),
    ),
  );
  const header = ["code", "name", "round", "from", "to", "best", "division", "class", "sex"];
  return `${[[...header, "places", "minimum"], ...rows].map((r) => r.join(",")).join("\n")}\n`;
}

function typeNamed(name: string): CompetitionType {
  const type = competitionTypes.find((t) => t.name === name);
  if (!type) throw new Error(`no demo competition type ${name}`);
  return type;
}

/** How good, of the range of the demo's scores, a class's minimum is; and its places for men. */
const classStandards: Readonly<Record<string, { level: number; places: number }>> = {
  Seniores: { level: 0.78, places: 24 },
  Master: { level: 0.72, places: 16 },
  Juniores: { level: 0.7, places: 12 },
  Allievi: { level: 0.62, places: 12 },
  Ragazzi: { level: 0.5, places: 12 },
  Giovanissimi: { level: 0.4, places: 8 },
};

function rankingRows(
  ranking: { code: string; name: string; from: string; to: string },
  type: CompetitionType,
  roundCode?: string,
): string[][] {
  const round =
    (roundCode ? type.rounds.find((r) => r.code === roundCode) : undefined) ?? type.rounds[0];
  if (!round) return [];
  const rows: string[][] = [];
  for (const [division, scores] of Object.entries(round.scores) as [
    Division,
    readonly [number, number],
  ][]) {
    for (const [ageClass] of ageClasses) {
      const standard = classStandards[ageClass] ?? { level: 0.6, places: 8 };
      for (const [sex, word] of [
        ["M", "Maschile"],
        ["F", "Femminile"],
      ] as const) {
        const groupRound = round.roundOf?.(division, ageClass) ?? round.code;
        const [lo, hi] = scores;
        const minimum = 2 * Math.round((lo + (hi - lo) * standard.level) / 5) * 5;
        const places = sex === "M" ? standard.places : Math.round((standard.places * 2) / 3);
        // The traditional bows qualify on a minimum alone; the youngest on places alone.
        const byMinimumOnly = division === "Longbow" || division === "Arco Istintivo";
        const byPlacesOnly = ageClass === "Giovanissimi" || ageClass === "Ragazzi";
        rows.push([
          ranking.code,
          ranking.name,
          groupRound,
          ranking.from,
          ranking.to,
          "2",
          division,
          `${ageClass} ${word}`,
          sex,
          byMinimumOnly ? "" : String(places),
          byPlacesOnly ? "" : String(minimum),
        ]);
      }
    }
  }
  return rows;
}
