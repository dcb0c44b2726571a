/*
 * Builds the input for one fixed indoor tournament and hands it to `fixtureTournament`, whose
 * result is returned unchanged. The logo bytes are drawn once, when the module loads, and each
 * call passes that same buffer, so a test can compare what it reads back with the exported `logo`,
 * but not with bytes noted in an earlier run. Callers vary the tournament only through the
 * options; the rest is literal, so calls with equal options describe the same tournament within a
 * run.
 */
import { randomBytes } from "node:crypto";
import { type FixtureEntry, fixtureTournament, type PhpSource } from "./ianseoFixture";

/** A PNG's first bytes and then noise: binary, and not UTF-8. */
export const logo = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xfe, 0x00]),
  randomBytes(2048),
]);

/**
 * A small indoor 25+18 tournament: two clubs, three divisions, a logo, a
 * coach, an entry without a membership number, one that did not start, one
 * disqualified, and accented names.
 */
export function smallTournament(
  options: {
    /**
     * Replaces the tournament's code only: the committee and the first club keep "08047" whatever
     * is given here.
     */
    code?: string;
    /**
     * New scores by entry id, read for 101, 102 and 103 only; a score given for another id is
     * ignored, as entries 105 to 107 have theirs written in.
     */
    scores?: Partial<Record<number, number>>;
    /**
     * Entries added after the seven fixed ones. Each is spread over defaults numbered by its
     * position, so `[{}, { score: 1100 }]` gives id 200, code "70000", score 1000 and id 201, code
     * "70001", score 1100. An `id` given here must avoid those already taken.
     */
    extra?: Partial<FixtureEntry>[];
  } = {},
): { [key: string]: PhpSource } {
  // `??` rather than `||` lets a score of 0 through: `{ 101: 0 }` gives 0, while a missing id
  // falls back to `otherwise`, 1142 for 101.
  const score = (id: number, otherwise: number) => options.scores?.[id] ?? otherwise;
  return fixtureTournament({
    code: options.code ?? "08047-IND",
    name: "Indoor Città di Forlì",
    type: 8,
    committee: "08047",
    organiser: "Arcieri Forlivesi",
    where: "Forlì",
    from: "2026-01-17",
    to: "2026-01-18",
    golds: "10",
    xNine: "9",
    logo,
    countries: [
      { id: 31, code: "08047", name: "Arcieri Forlivesi" },
      { id: 32, code: "08012", name: "Compagnia Arcieri Città di Cesena" },
    ],
    divisions: [
      { id: "OL", description: "Arco Olimpico" },
      { id: "CO", description: "Compound" },
      { id: "AN", description: "Arco Nudo" },
    ],
    classes: [
      { id: "SM", description: "Senior Maschile" },
      { id: "SF", description: "Senior Femminile" },
      { id: "MM", description: "Master Maschile" },
    ],
    entries: [
      // prettier-ignore
      {
        id: 101,
        code: "12345",
        family: "Niccolò",
        given: "Zoë",
        division: "OL",
        class: "SF",
        country: 31,
        sex: 1,
        score: score(101, 1142),
        golds: 31,
        xs: 29,
        rank: 1,
      },
      {
        id: 102,
        code: "0023456",
        family: "Rossi",
        given: "Mario",
        division: "CO",
        class: "SM",
        country: 32,
        score: score(102, 1180),
        golds: 80,
        xs: 35,
        rank: 1,
      },
      {
        id: 103,
        code: "34567",
        family: "Bianchi",
        given: "Luca",
        division: "AN",
        class: "MM",
        country: 31,
        score: score(103, 980),
        golds: 12,
        xs: 30,
        rank: 2,
      },
      // a coach: an entry, but no athlete
      {
        id: 104,
        code: "45678",
        family: "Verdi",
        given: "Giuseppe",
        division: "OL",
        class: "SM",
        country: 31,
        athlete: 0,
      },
      // no membership number
      {
        id: 105,
        code: "",
        family: "Esposito",
        given: "Anna",
        division: "OL",
        class: "SF",
        country: 32,
        sex: 1,
        score: 900,
        rank: 3,
      },
      // did not start
      {
        id: 106,
        code: "56789",
        family: "Ferri",
        given: "Paolo",
        division: "OL",
        class: "SM",
        country: 32,
        status: 6,
        score: 0,
      },
      // disqualified: keeps the placing text
      {
        id: 107,
        code: "67890",
        family: "D'Angelo",
        given: "Érica",
        division: "AN",
        class: "SF",
        country: 32,
        sex: 1,
        score: 700,
        rank: 5,
        irm: 15,
      },
      ...(options.extra ?? []).map((e, i) => ({
        id: 200 + i,
        code: String(70000 + i),
        family: "Extra",
        given: `Atleta ${i}`,
        division: "OL",
        class: "SM",
        country: 31,
        score: 1000,
        ...e,
      })),
    ],
  });
}
