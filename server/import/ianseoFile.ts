/*
 * Turns a compressed, PHP-serialised tournament into the same kinds of record the CSV import
 * makes, without storing anything. `readIanseoFile` bounds and reads the file, `unpack` inflates
 * and parses it, and `TournamentReader` walks the tables. The reader settles the competition
 * first, then builds lookups of countries, divisions, classes and qualifications, and goes through
 * the entries once, joining each to its rows there. Values pass through the row checks of the CSV
 * import, with their messages put in terms of the file's fields. The first problem throws, so a
 * caller gets a whole tournament or none.
 */
import { readFile, stat } from "node:fs/promises";
import { basename } from "node:path";
import { inflateSync } from "node:zlib";
import { isRegionCode } from "../../contract/domain";
import type { AthleteRecord, CompetitionRecord, ResultRecord, SourceLine } from "../db/dataSet";
import { DataRowError } from "../db/dataSet";
import { ianseoTypes } from "./ianseoTypes";
import { largestIanseoData } from "./limits";
import {
  type PhpArray,
  PhpBytes,
  PhpFormatError,
  PhpTextError,
  type PhpValue,
  phpText,
  readPhpValue,
} from "./phpSerialized";
import {
  athleteRecord,
  type CsvRow,
  competitionRecord,
  RowProblem,
  resultRecord,
  text,
} from "./rows";

/** One tournament of an ianseo export, as rows to store. */
export interface IanseoTournament {
  /**
   * The base name without folders, as it also stands in the messages.
   */
  file: string;
  competition: CompetitionRecord;
  /** The athletes of the tournament: only the fields a tournament carries. */
  athletes: AthleteRecord[];
  /**
   * At most one for an athlete in a division; an athlete may have none.
   */
  results: ResultRecord[];
  /** Entries left out: without a membership number; that did not start. */
  skipped: { withoutNumber: number; notStarted: number };
  /** Where the region came from. */
  regionFrom: "organiser" | "option";
}

/** `QuIrmType`: did not start gives no result; the others keep their placing text. */
const irmPlacing: Readonly<Record<string, string>> = { "5": "DNF", "15": "DSQ", "20": "DQB" };
/**
 * Not in `irmPlacing`, because an entry with this code is counted as skipped before a placing is
 * chosen.
 */
const didNotStart = "10";

/** The file's fields behind the values the CSV checks name, by table. */
type Fields = Readonly<Record<string, string>>;
/**
 * The keys are the column names that the row checks put first in their messages. Region, type and
 * round are left out because they are derived here and no single field holds them as they are
 * checked; a problem with one keeps the column's name.
 */
const tournamentFields: Fields = {
  code: "ToCode",
  name: "ToName",
  city: "ToWhere",
  start_date: "ToWhenFrom",
  end_date: "ToWhenTo",
  company: "ToComDescr",
  venue: "ToVenue",
};
/**
 * The name is joined from two fields, so a problem with it names both.
 */
const entryFields: Fields = {
  id: "EnCode",
  name: "EnName and EnFirstName",
  team: "CoNameComplete",
  class: "ClDescription",
};
const qualificationFields: Fields = {
  division: "DivDescription",
  class: "ClDescription",
  score: "QuScore",
  placing: "QuClRank",
};

/**
 * Reads a tournament file as ianseo exports it (`gzcompress(serialize($Gara), 9)`)
 * into the competition, its athletes and their results. Every problem is a
 * `DataRowError` naming the file, and the table and row where there is one.
 * `region` is the region to use when the organiser's code names none.
 */
export async function readIanseoFile(
  path: string,
  options: { region?: string } = {},
): Promise<IanseoTournament> {
  const file = basename(path);
  // The data has no lines, so `line` stays 0 and the text in `place` tells where a problem is.
  const whole: SourceLine = { file, line: 0, place: "" };
  // Typed `never` so that `return fail(...)` fits any return type and the compiler knows that
  // nothing runs after it.
  const fail = (reason: string): never => {
    throw new DataRowError(whole, reason);
  };
  let compressed: Buffer;
  try {
    // The size is asked first so that a file over the bound is not loaded into memory at all.
    const { size } = await stat(path);
    if (size > largestIanseoData) fail(`the file is larger than ${megabytes(largestIanseoData)}`);
    compressed = await readFile(path);
  } catch (error) {
    // The size refusal above is thrown inside this `try`; without this line it would be wrapped as
    // a file that cannot be read.
    if (error instanceof DataRowError) throw error;
    return fail(`cannot read ${path}: ${(error as Error).message}`);
  }
  const gara = tablesOf(unpack(compressed, fail), fail);
  return new TournamentReader(file, gara, options).read();
}

/** The serialised tables, inflated no further than the bound. */
function unpack(compressed: Buffer, fail: (reason: string) => never): PhpValue {
  let data: Buffer;
  try {
    // The bound works while inflating: zlib gives up as soon as the output passes it, so a small
    // file cannot take up memory without limit. That error is told apart below from data that is
    // not zlib at all.
    data = inflateSync(compressed, { maxOutputLength: largestIanseoData });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ERR_BUFFER_TOO_LARGE" || error instanceof RangeError) {
      return fail(
        `the file inflates past ${megabytes(largestIanseoData)}, more than any tournament holds; it was not read further`,
      );
    }
    return fail("not an ianseo tournament file: its content is not zlib-compressed data");
  }
  try {
    return readPhpValue(data);
  } catch (error) {
    if (error instanceof PhpFormatError) {
      return fail(
        `not an ianseo tournament file: the inflated data is not a PHP-serialised array: ${error.message}`,
      );
    }
    // Anything but a format error does not speak of the file's content, so it goes on as it is.
    throw error;
  }
}

function tablesOf(value: PhpValue, fail: (reason: string) => never): PhpArray {
  // PHP arrays arrive as a `Map`, so this turns away strings, numbers and null alike.
  if (!(value instanceof Map)) {
    return fail("not an ianseo tournament file: the serialised value is not an array of tables");
  }
  return value;
}

/**
 * Counts 1024 × 1024 bytes to the megabyte and rounds: 268,435,456 gives "256 MB".
 */
function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

/**
 * Reads one file. The helpers below `read` hold no state of their own: they look into `gara` or a
 * row and throw a `DataRowError` with the place they were given.
 */
class TournamentReader {
  private readonly whole: SourceLine;

  constructor(
    private readonly file: string,
    private readonly gara: PhpArray,
    private readonly options: { region?: string },
  ) {
    this.whole = { file, line: 0, place: "" };
  }

  read(): IanseoTournament {
    const tournament = this.gara.get("Tournament");
    if (!(tournament instanceof Map)) {
      throw new DataRowError(
        this.whole,
        "the file has no Tournament table: it is not a tournament export",
      );
    }
    const at: SourceLine = { file: this.file, line: 0, place: "Tournament" };
    const field = (name: string) => this.text(tournament, name, at);
    // `text` gives a string whether the file holds a number or a string, so both 3 and "3" find
    // the type "3".
    const typeCode = field("ToType");
    const kind = ianseoTypes[typeCode];
    if (!kind) {
      throw new DataRowError(
        at,
        `ToType ${JSON.stringify(typeCode)} is a kind of tournament this import does not know (known: ${Object.keys(ianseoTypes).join(", ")})`,
      );
    }
    // Settled before the record is made, because the region is one of the values it checks.
    const { region, regionFrom } = this.region(field("ToCommitee"), at);
    const competition = this.record(
      at,
      competitionRecord,
      {
        code: field("ToCode"),
        name: field("ToName"),
        region,
        city: field("ToWhere"),
        type: kind.type,
        start_date: field("ToWhenFrom"),
        end_date: field("ToWhenTo"),
        company: field("ToComDescr"),
        venue: field("ToVenue"),
        round: kind.round,
      },
      tournamentFields,
    );
    // Checked apart from the competition, with a field map of their own, so that a label that is
    // too long is reported as `ToGolds` or `ToXNine`.
    const labels = this.record(
      at,
      (row) => ({ golds: text(row, "golds_label"), xs: text(row, "xs_label") }),
      { golds_label: field("ToGolds"), xs_label: field("ToXNine") },
      { golds_label: "ToGolds", xs_label: "ToXNine" },
    );
    // `||` and not `??`, because a label the file lacks arrives as "" and must give way to that of
    // the type.
    competition.goldsLabel = labels.golds || kind.golds;
    competition.xsLabel = labels.xs || kind.xs;

    // Read in full before the entries, so a broken row in one of these tables is refused even if
    // no entry refers to it.
    const countries = this.keyedTable("Countries");
    const divisions = this.descriptions("Divisions", "DivId", "DivDescription");
    const classes = this.descriptions("Classes", "ClId", "ClDescription");
    const qualifications = this.qualifications();

    const athletes: AthleteRecord[] = [];
    const results: ResultRecord[] = [];
    const skipped = { withoutNumber: 0, notStarted: 0 };
    /** Each athlete's entries by division, to refuse an athlete entered twice in one. */
    const entered = new Map<string, string>();
    for (const [id, entry] of this.keyedTable("Entries")) {
      const place: SourceLine = { file: this.file, line: 0, place: `Entries, EnId ${id}` };
      if (!(entry instanceof Map)) throw new DataRowError(place, "the entry is not a row");
      const value = (name: string) => this.text(entry, name, place);
      // Coaches and others who do not compete are left out without being counted.
      if (value("EnAthlete") !== "1") continue;
      const number = value("EnCode").trim();
      // One to 12 digits, and not all zeros: "000" matches the pattern but is no number. Twelve
      // digits stay well within what a JavaScript number holds exactly. Such an entry is counted
      // and left out; it does not stop the import.
      if (!/^[0-9]{1,12}$/.test(number) || Number(number) === 0) {
        skipped.withoutNumber++;
        continue;
      }
      const divisionCode = value("EnDivision");
      const classCode = value("EnClass");
      const division = divisions.get(divisionCode);
      if (division === undefined) {
        throw new DataRowError(
          place,
          `EnDivision ${JSON.stringify(divisionCode)} is not in the Divisions table`,
        );
      }
      // An entry may have no class and then keeps "". A code that the table lacks gives
      // `undefined`, which is refused just below.
      const ageClass = classCode === "" ? "" : classes.get(classCode);
      if (ageClass === undefined) {
        throw new DataRowError(
          place,
          `EnClass ${JSON.stringify(classCode)} is not in the Classes table`,
        );
      }
      // A country that is not in the table leaves the team empty, unlike an unknown division or
      // class, which stops the import.
      const country = countries.get(value("EnCountry"));
      const team =
        country instanceof Map
          ? this.text(country, "CoNameComplete", place) || this.text(country, "CoName", place)
          : "";
      const sexCode = value("EnSex");
      const athlete = this.record(
        place,
        athleteRecord,
        {
          id: number,
          name: `${value("EnName").trim()} ${value("EnFirstName").trim()}`.trim(),
          team,
          class: ageClass,
        },
        entryFields,
      );
      // The file's codes are 1 for women and 0 for men; any other value, or none, leaves the sex
      // empty.
      athlete.sex = sexCode === "1" ? "F" : sexCode === "0" ? "M" : "";
      // Added before the checks on starting, so that those who did not start are still athletes.
      // Someone entered in two divisions is in the list twice.
      athletes.push(athlete);

      const qualification = qualifications.get(id);
      const irm = qualification
        ? this.text(qualification.row, "QuIrmType", qualification.place)
        : "";
      // An empty status counts as 0. Either a status above 1 or the code in the qualification row
      // is enough to leave the result out.
      if (Number(value("EnStatus") || "0") > 1 || irm === didNotStart) {
        skipped.notStarted++;
        continue;
      }
      // An entry that has no qualification row gives an athlete without a result and is in neither
      // count.
      if (!qualification) continue;
      // The key uses the number as the athlete record has it and the description of the division,
      // so two division codes with the same description count as one. Only entries that get this
      // far are remembered: one that did not start does not clash with another.
      const twice = entered.get(`${athlete.id} ${division}`);
      if (twice !== undefined) {
        throw new DataRowError(
          place,
          `athlete ${athlete.id} is also entry EnId ${twice} in ${division}`,
        );
      }
      entered.set(`${athlete.id} ${division}`, id);
      const q = (name: string) => this.text(qualification.row, name, qualification.place);
      // Some types set the distance by division and class: in a 70 m round CO with SM gives
      // targa50. Where there is no such rule, or it gives nothing, the round of the type holds.
      const round = kind.roundOf?.(divisionCode, classCode) ?? kind.round;
      const rank = q("QuClRank");
      // Uses the place of the qualification row, as the score and the placing come from there: a
      // problem names the `QuId`. A code such as 15 gives DSQ whatever the rank says, and a rank
      // of 0 means no placing.
      const result = this.record(
        qualification.place,
        resultRecord,
        {
          competition: competition.code,
          athlete: number,
          division,
          class: ageClass,
          placing: irmPlacing[irm] ?? (rank === "" || rank === "0" ? "" : rank),
          score: this.wholeNumber(q("QuScore"), "QuScore", qualification.place),
          // Checked against this round's maximum.
          round,
        },
        qualificationFields,
      );
      result.golds = this.count(q("QuGold"), "QuGold", qualification.place);
      result.xs = this.count(q("QuXnine"), "QuXnine", qualification.place);
      results.push(result);
    }
    return { file: this.file, competition, athletes, results, skipped, regionFrom };
  }

  /**
   * Runs a row check of the CSV import on these values; its problem names
   * this place, and the file's own field where the CSV column stood.
   */
  private record<R>(
    place: SourceLine,
    make: (row: CsvRow) => R,
    values: Record<string, string>,
    fields: Fields,
  ): R {
    const row: CsvRow = { values, source: place };
    try {
      return make(row);
    } catch (error) {
      if (!(error instanceof RowProblem)) throw error;
      // The column is the run of lower-case letters and underscores that opens the message: "score
      // 1201 is above 1,200" gives `score`, and with its field in place becomes "QuScore 1201 is
      // above 1,200". A message that opens with no listed column is kept whole.
      const column = /^[a-z_]+/.exec(error.message)?.[0] ?? "";
      const field = fields[column];
      const reason = field ? field + error.message.slice(column.length) : error.message;
      throw new DataRowError(place, reason);
    }
  }

  /** A value the import uses, as strict UTF-8 text; "" when the row lacks it. */
  private text(row: PhpArray, name: string, place: SourceLine): string {
    const value = row.get(name);
    if (value === undefined || value === null) return "";
    // Strings stay bytes until they are asked for, so a column that is not UTF-8 stops the import
    // only if it is used.
    if (value instanceof PhpBytes) {
      try {
        return phpText(value, name);
      } catch (error) {
        if (error instanceof PhpTextError) throw new DataRowError(place, error.message);
        throw error;
      }
    }
    // A boolean becomes "1" or "0", so it compares like the numbers the file writes.
    if (typeof value === "number" || typeof value === "boolean") return String(Number(value));
    throw new DataRowError(place, `${name} is a table, where a value should be`);
  }

  private wholeNumber(text: string, name: string, place: SourceLine): string {
    // One to seven digits and nothing else, so "", "-5" and "11a2" are refused. Leading zeros go:
    // "0980" gives "980".
    if (!/^[0-9]{1,7}$/.test(text)) {
      throw new DataRowError(place, `${name} ${JSON.stringify(text)} is not a whole number`);
    }
    return String(Number(text));
  }

  private count(text: string, name: string, place: SourceLine): number {
    // An empty count is 0, whereas an empty score is refused.
    if (text === "") return 0;
    return Number(this.wholeNumber(text, name, place));
  }

  /** A table keyed by id (`Countries`, `Entries`); missing when empty. */
  private keyedTable(name: string): PhpArray {
    const table = this.gara.get(name);
    if (table === undefined || table === null) return new Map();
    if (!(table instanceof Map)) {
      throw new DataRowError(
        { file: this.file, line: 0, place: name },
        "the table is not an array of rows",
      );
    }
    return table;
  }

  /** A list of rows (`Divisions`, `Classes`, `Qualifications`), with the place of each. */
  private rows(name: string): { row: PhpArray; place: SourceLine }[] {
    const table = this.keyedTable(name);
    const rows: { row: PhpArray; place: SourceLine }[] = [];
    let n = 0;
    for (const row of table.values()) {
      // Rows are numbered from 1 in the order of the table, whatever their keys are.
      n++;
      const place: SourceLine = { file: this.file, line: 0, place: `${name}, row ${n}` };
      if (!(row instanceof Map)) throw new DataRowError(place, "the row is not an array of values");
      rows.push({ row, place });
    }
    return rows;
  }

  private descriptions(
    name: string,
    idColumn: string,
    descriptionColumn: string,
  ): Map<string, string> {
    const map = new Map<string, string>();
    for (const { row, place } of this.rows(name)) {
      const id = this.text(row, idColumn, place);
      // A row without a description is known by its id, so an entry's lookup gives `undefined`
      // only when the id is missing from the table. If an id comes twice, the later row holds.
      map.set(id, this.text(row, descriptionColumn, place) || id);
    }
    return map;
  }

  /** Each entry's qualification row by its `QuId`, which is the entry's `EnId`. */
  private qualifications(): Map<string, { row: PhpArray; place: SourceLine }> {
    const map = new Map<string, { row: PhpArray; place: SourceLine }>();
    for (const { row, place } of this.rows("Qualifications")) {
      const id = this.text(row, "QuId", place);
      // The place changes from the row's position to its `QuId`, which is easier to find in the
      // file. Of two rows with one id, the later is kept.
      map.set(id, { row, place: { ...place, place: `Qualifications, QuId ${id}` } });
    }
    return map;
  }

  /** The first two digits of the organiser's code (`06006`, `06/006`) when they name a region. */
  private region(
    committee: string,
    at: SourceLine,
  ): { region: string; regionFrom: "organiser" | "option" } {
    // Both `06006` and `06/006` give 06, while `CH123` does not start with two digits and gives
    // nothing.
    const digits = /^([0-9]{2})/.exec(committee.trim())?.[1];
    if (digits !== undefined && digits !== "00" && isRegionCode(digits)) {
      return { region: digits, regionFrom: "organiser" };
    }
    // Reached only when the organiser's code names no region, so the option never overrides one
    // that does.
    if (this.options.region !== undefined)
      return { region: this.options.region, regionFrom: "option" };
    throw new DataRowError(
      at,
      `the organiser's code ToCommitee ${JSON.stringify(committee)} names no region; give the region with --region NN`,
    );
  }
}
