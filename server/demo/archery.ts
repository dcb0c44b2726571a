/** The kinds of competition, with their seasons, divisions and plausible scores. */

export type Division = "Arco Olimpico" | "Compound" | "Arco Nudo" | "Longbow" | "Arco Istintivo";

export const divisions: readonly (readonly [Division, number])[] = [
  ["Arco Olimpico", 40],
  ["Compound", 25],
  ["Arco Nudo", 15],
  ["Longbow", 10],
  ["Arco Istintivo", 10],
];

export const ageClasses: readonly (readonly [string, number])[] = [
  ["Giovanissimi", 6],
  ["Ragazzi", 8],
  ["Allievi", 8],
  ["Juniores", 8],
  ["Seniores", 45],
  ["Master", 25],
];

/** A round: the score range per division, worst to best archer. */
export interface Round {
  /** The round's code (contract/rounds.ts). */
  code: string;
  /** Share of the type's competitions shot over this round. */
  share: number;
  scores: Partial<Record<Division, readonly [number, number]>>;
  /** The round an archer of this division and age class shoots, when it is another one. */
  roundOf?: (division: Division, ageClass: string) => string;
}

/**
 * The 70 m round at the Italian distances: compound 50 m, and by age class
 * Master and Allievi 60 m, Ragazzi 40 m, Giovanissimi 25 m (72 arrows each).
 */
function seventyMetreRound(division: Division, ageClass: string): string {
  if (division === "Compound") return "targa50";
  if (ageClass === "Master" || ageClass === "Allievi") return "targa60";
  if (ageClass === "Ragazzi") return "targa40";
  if (ageClass === "Giovanissimi") return "targa25";
  return "targa70";
}

export interface CompetitionType {
  name: string;
  /** What the two counts beside a score count. */
  golds: { label: string; xs: string };
  /** Share of all competitions. */
  weight: number;
  /** Months (1 to 12) in which it is held. */
  months: readonly number[];
  /** How many archers come, relative to the others. */
  size: number;
  rounds: readonly Round[];
  names: readonly string[];
}

export const competitionTypes: readonly CompetitionType[] = [
  {
    name: "Indoor",
    golds: { label: "10", xs: "9" },
    weight: 35,
    months: [1, 2, 3, 10, 11, 12],
    size: 1.3,
    rounds: [
      // 60 arrows at 18 m
      {
        code: "indoor18",
        share: 0.7,
        scores: {
          "Arco Olimpico": [430, 592],
          Compound: [520, 599],
          "Arco Nudo": [380, 565],
          Longbow: [250, 480],
          "Arco Istintivo": [270, 500],
        },
      },
      // 18 m and 25 m together, out of 1200
      {
        code: "indoor25+18",
        share: 0.3,
        scores: { "Arco Olimpico": [860, 1180], Compound: [1040, 1196], "Arco Nudo": [760, 1120] },
      },
    ],
    names: [
      "Indoor Città di {town}",
      "Trofeo Indoor {club}",
      "Gara Indoor di {town}",
      "Indoor d'Inverno {town}",
      "Memorial {memorial}",
      "Campionato Regionale Indoor",
    ],
  },
  {
    name: "Targa",
    golds: { label: "10+X", xs: "X" },
    weight: 30,
    months: [4, 5, 6, 7, 8, 9],
    size: 1.1,
    rounds: [
      // 72 arrows: 70 m, 50 m for compound, shorter for the young and the masters
      {
        code: "targa70",
        share: 0.75,
        scores: { "Arco Olimpico": [480, 690], Compound: [600, 712], "Arco Nudo": [380, 620] },
        roundOf: seventyMetreRound,
      },
      // the 1440 round
      {
        code: "1440",
        share: 0.25,
        scores: { "Arco Olimpico": [980, 1385], Compound: [1200, 1410], "Arco Nudo": [820, 1250] },
      },
    ],
    names: [
      "Trofeo Città di {town}",
      "Gran Premio {town}",
      "Coppa {club}",
      "Memorial {memorial}",
      "Targa all'aperto di {town}",
      "Campionato Regionale Targa",
    ],
  },
  {
    name: "Campagna",
    golds: { label: "6+5", xs: "6" },
    weight: 12,
    months: [4, 5, 6, 7, 8, 9, 10],
    size: 0.6,
    rounds: [
      // 24 targets, out of 432
      {
        code: "campagna12+12",
        share: 1,
        scores: {
          "Arco Olimpico": [240, 400],
          Compound: [300, 425],
          "Arco Nudo": [200, 380],
          Longbow: [120, 300],
          "Arco Istintivo": [150, 330],
        },
      },
    ],
    names: [
      "Campagna dei Colli di {town}",
      "Trofeo dei Boschi {club}",
      "Gara di Campagna a {town}",
      "Campionato Regionale Campagna",
    ],
  },
  {
    name: "3D",
    golds: { label: "11", xs: "10" },
    weight: 15,
    months: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
    size: 0.8,
    rounds: [
      // 24 animals, two arrows each, out of 528
      {
        code: "3d24",
        share: 1,
        scores: {
          Compound: [340, 500],
          "Arco Nudo": [250, 450],
          Longbow: [190, 400],
          "Arco Istintivo": [210, 420],
        },
      },
    ],
    names: [
      "3D nel Bosco di {town}",
      "Gara 3D {club}",
      "Trofeo 3D delle Colline",
      "3D della Valle di {town}",
      "Campionato Regionale 3D",
    ],
  },
  {
    name: "Hunter & Field",
    golds: { label: "6+5", xs: "6" },
    weight: 8,
    months: [4, 5, 6, 7, 8, 9, 10],
    size: 0.5,
    rounds: [
      // 12 hunter and 12 field targets, out of 432
      {
        code: "hunterfield",
        share: 1,
        scores: {
          "Arco Olimpico": [230, 390],
          Compound: [290, 420],
          "Arco Nudo": [190, 370],
          Longbow: [110, 290],
          "Arco Istintivo": [140, 320],
        },
      },
    ],
    names: ["Hunter & Field di {town}", "Percorso H&F {club}", "Trofeo Hunter & Field {town}"],
  },
];
