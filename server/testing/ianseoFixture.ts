import { execFileSync } from "node:child_process";

/**
 * Tournament files as ianseo writes them, made by PHP itself: the tables are
 * written as a PHP array literal and PHP runs `gzcompress(serialize($Gara), 9)`
 * on them, so the tests read the bytes the real writer gives (byte-counted
 * strings, integer keys, objects and references as PHP serialises them).
 * Needs `php` (Debian's php-cli) on PATH.
 */

/** A PHP expression written as it is (`new stdClass`, `&$shared`). */
export class PhpExpression {
  constructor(readonly code: string) {}
}

/** Bytes that are no text (a logo): written with `hex2bin`. */
export type PhpSource =
  | string
  | number
  | boolean
  | null
  | Uint8Array
  | PhpExpression
  | readonly PhpSource[]
  | { readonly [key: string]: PhpSource };

function literal(value: PhpSource): string {
  if (value === null) return "null";
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "number") return Number.isInteger(value) ? String(value) : value.toString();
  if (typeof value === "string")
    return `'${value.replaceAll("\\", "\\\\").replaceAll("'", "\\'")}'`;
  if (value instanceof Uint8Array) return `hex2bin('${Buffer.from(value).toString("hex")}')`;
  if (value instanceof PhpExpression) return value.code;
  if (Array.isArray(value)) return `[${value.map(literal).join(",")}]`;
  // Keys that are decimal integers become integer keys in PHP, as MySQL ids do in ianseo's arrays.
  const members = Object.entries(value as { [key: string]: PhpSource }).map(
    ([k, v]) => `${literal(k)}=>${literal(v)}`,
  );
  return `[${members.join(",")}]`;
}

/**
 * The bytes of a tournament file holding `gara`; `prelude` runs first (to
 * set up variables the tables refer to), `serialised` replaces the
 * compression step's input for files that are not what ianseo writes.
 */
export function ianseoBytes(
  gara: PhpSource,
  options: { prelude?: string; serialised?: string } = {},
): Buffer {
  const script = `<?php
${options.prelude ?? ""}
$Gara = ${literal(gara)};
$data = ${options.serialised ?? "serialize($Gara)"};
echo gzcompress($data, 9);
`;
  try {
    return execFileSync("php", ["-d", "memory_limit=2G"], {
      input: script,
      maxBuffer: 1 << 30,
    });
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    if (e.code === "ENOENT") {
      throw new Error(
        "the ianseo fixtures need PHP: install Debian's php-cli (apt-get install php-cli)",
      );
    }
    throw error;
  }
}

/** A value of a table as MySQL hands it out: every value a string. */
const s = (v: string | number) => String(v);

export interface FixtureEntry {
  id: number;
  code: string;
  family: string;
  given: string;
  division: string;
  class: string;
  country: number;
  sex?: 0 | 1;
  athlete?: 0 | 1;
  status?: number;
  score?: number;
  golds?: number;
  xs?: number;
  rank?: number;
  irm?: number;
}

/** A tournament of the shape ianseo exports, with the tables the import reads and a few it skips. */
export function fixtureTournament(options: {
  code: string;
  name?: string;
  type: number;
  committee?: string;
  from?: string;
  to?: string;
  where?: string;
  venue?: string;
  organiser?: string;
  golds?: string;
  xNine?: string;
  logo?: Uint8Array;
  countries: readonly { id: number; code: string; name: string }[];
  divisions: readonly { id: string; description: string }[];
  classes: readonly { id: string; description: string }[];
  entries: readonly FixtureEntry[];
  extraTournament?: { readonly [key: string]: PhpSource };
}): { [key: string]: PhpSource } {
  const tournament: { [key: string]: PhpSource } = {
    ToId: "7",
    ToType: s(options.type),
    ToCode: options.code,
    ToName: options.name ?? `Gara ${options.code}`,
    ToCommitee: options.committee ?? "08047",
    ToComDescr: options.organiser ?? "Arcieri del Castello",
    ToWhere: options.where ?? "Forlì",
    ToVenue: options.venue ?? "Palazzetto dello Sport, Via Punta di Ferro 2",
    ToWhenFrom: options.from ?? "2026-01-17",
    ToWhenTo: options.to ?? "2026-01-18",
    ToGolds: options.golds ?? "10",
    ToXNine: options.xNine ?? "9",
    ToImgL: options.logo ?? "",
    ToImgR: "",
    ToImgB: "",
    ToDbVersion: "2024-05-01 10:00:00",
    ...options.extraTournament,
  };
  const gara: { [key: string]: PhpSource } = { Tournament: tournament };
  if (options.countries.length > 0) {
    const countries: { [key: string]: PhpSource } = {};
    for (const c of options.countries) {
      countries[s(c.id)] = {
        CoId: s(c.id),
        CoTournament: "7",
        CoCode: c.code,
        CoName: c.name.slice(0, 30),
        CoNameComplete: c.name,
      };
    }
    gara.Countries = countries;
  }
  if (options.entries.length > 0) {
    const entries: { [key: string]: PhpSource } = {};
    for (const e of options.entries) {
      entries[s(e.id)] = {
        EnId: s(e.id),
        EnTournament: "7",
        EnDivision: e.division,
        EnClass: e.class,
        EnCountry: s(e.country),
        EnCode: e.code,
        EnName: e.given,
        EnFirstName: e.family,
        EnAthlete: s(e.athlete ?? 1),
        EnSex: s(e.sex ?? 0),
        EnStatus: s(e.status ?? 0),
      };
    }
    gara.Entries = entries;
  }
  gara.Qualifications = options.entries
    .filter((e) => e.score !== undefined)
    .map((e) => ({
      QuId: s(e.id),
      QuSession: "1",
      QuScore: s(e.score ?? 0),
      QuGold: s(e.golds ?? 0),
      QuXnine: s(e.xs ?? 0),
      QuClRank: s(e.rank ?? 0),
      QuIrmType: s(e.irm ?? 0),
    }));
  gara.Divisions = options.divisions.map((d) => ({
    DivId: d.id,
    DivTournament: "7",
    DivDescription: d.description,
  }));
  gara.Classes = options.classes.map((c) => ({
    ClId: c.id,
    ClTournament: "7",
    ClDescription: c.description,
  }));
  gara.Events = [];
  gara.Photos = [];
  gara.Flags = [];
  return gara;
}
