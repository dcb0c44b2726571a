import {
  firstRegionCode,
  isMembershipText,
  isRegionCode,
  lastRegionCode,
  membershipDigits,
} from "../../contract/domain";
import { findRound, roundOfCode, rounds } from "../../contract/rounds";
import { parseIsoDay } from "../calendar/isoDay";
import type {
  AthleteRecord,
  CompetitionRecord,
  RankingRecord,
  ResultRecord,
  SourceLine,
} from "../db/dataSet";
import {
  firstYear,
  largestMinimum,
  largestScore,
  mostPlaces,
  mostScoresSummed,
  textLimits,
  yearsAhead,
} from "./limits";

/** A CSV row by column name (lower case), with the place it came from. */
export interface CsvRow {
  values: Readonly<Record<string, string>>;
  source: SourceLine;
}

/** A row's value that cannot be stored; the reader adds the file and line. */
export class RowProblem extends Error {}

const scorePattern = /^(?:\d+|\d{1,3}(?:\.\d{3})+)$/;

/** Marks that reorder or hide text on screen (a name shown backwards, a link disguised). */
const bidirectionalControl = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

/**
 * Control characters: C0 (line breaks and tabs among them), DEL, C1, and the
 * line and paragraph separators. No name, club or link holds one; a line
 * break in a link would split a header of the answer that carries it.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is its purpose.
const controlCharacter = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/;

/** The characters (code points) of `value`, counted only when its UTF-16 length is above `limit`. */
function longerThan(value: string, limit: number): boolean {
  if (value.length <= limit) return false;
  let count = 0;
  for (const _ of value) if (++count > limit) return true;
  return false;
}

const codeOf = (character: string) =>
  (character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0");

/** A column's value within its limit and free of bidirectional controls ("" when missing). */
export function text(row: CsvRow, column: string): string {
  const value = row.values[column] ?? "";
  const limit = textLimits[column];
  if (limit !== undefined && longerThan(value, limit)) {
    throw new RowProblem(`${column} is longer than ${limit.toLocaleString("en")} characters`);
  }
  const control = controlCharacter.exec(value);
  if (control) {
    throw new RowProblem(`${column} holds a control character (U+${codeOf(control[0])})`);
  }
  const bidirectional = bidirectionalControl.exec(value);
  if (bidirectional) {
    throw new RowProblem(
      `${column} holds a bidirectional control character (U+${codeOf(bidirectional[0])})`,
    );
  }
  return value;
}

function required(row: CsvRow, column: string): string {
  const value = text(row, column);
  if (value === "") throw new RowProblem(`${column} is empty`);
  return value;
}

function day(row: CsvRow, column: string): string {
  const value = required(row, column);
  if (!parseIsoDay(value)) {
    throw new RowProblem(`${column} "${value}" is not a date written YYYY-MM-DD`);
  }
  const year = Number(value.slice(0, 4));
  const lastYear = new Date().getFullYear() + yearsAhead;
  if (year < firstYear || year > lastYear) {
    throw new RowProblem(`${column} ${value}: year ${year} is outside ${firstYear} to ${lastYear}`);
  }
  return value;
}

export function membershipNumber(row: CsvRow, column: string): number {
  const value = required(row, column);
  if (!isMembershipText(value) || Number(value) === 0) {
    throw new RowProblem(
      `${column} "${value}" is not a membership number (${membershipDigits.min} to ${membershipDigits.max} digits)`,
    );
  }
  return Number(value);
}

/**
 * A link must be an http(s) address; anything else (javascript:, data:…) is
 * refused, and so is one carrying a user name or password (not repeated in
 * the message).
 */
function link(row: CsvRow, column: string): string {
  const value = text(row, column);
  if (value === "") return "";
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== "https:" && url.protocol !== "http:")) {
    throw new RowProblem(`${column} "${value}" is not an http or https address`);
  }
  if (url.username !== "" || url.password !== "") {
    throw new RowProblem(`${column} holds a user name or password; give the address without them`);
  }
  return value;
}

export function competitionRecord(row: CsvRow): CompetitionRecord {
  const region = required(row, "region");
  if (!isRegionCode(region)) {
    throw new RowProblem(
      `region "${region}" is not a two-digit region code from ${firstRegionCode} to ${lastRegionCode}`,
    );
  }
  const startDate = day(row, "start_date");
  const endDate = day(row, "end_date");
  if (endDate < startDate) {
    throw new RowProblem(`end_date ${endDate} is before start_date ${startDate}`);
  }
  return {
    code: required(row, "code"),
    name: required(row, "name"),
    region,
    city: required(row, "city"),
    type: required(row, "type"),
    startDate,
    endDate,
    company: text(row, "company"),
    referee: text(row, "referee"),
    status: text(row, "status"),
    statusLink: link(row, "status_link"),
    venue: text(row, "venue"),
    round: roundCode(row),
    goldsLabel: "",
    xsLabel: "",
    source: row.source,
  };
}

export function athleteRecord(row: CsvRow): AthleteRecord {
  return {
    id: membershipNumber(row, "id"),
    name: required(row, "name"),
    team: text(row, "team"),
    class: text(row, "class"),
    classification: text(row, "classification"),
    ranking: text(row, "ranking"),
    sex: "",
    source: row.source,
  };
}

/**
 * The round a row names, by code or name (case and accents ignored), as its
 * code; "" when the column is empty. An unknown round is refused with the
 * list of known ones.
 */
export function roundCode(row: CsvRow): string {
  const value = text(row, "round");
  if (value === "") return "";
  const round = findRound(value);
  if (!round) {
    const known = rounds.map((r) => `${r.code} (${r.name})`).join(", ");
    throw new RowProblem(`round "${value}" is not a known round; the rounds are: ${known}`);
  }
  return round.code;
}

/**
 * A score may carry "." between thousands ("1.234"); empty means none
 * recorded (0). It may not pass its round's maximum, or 1,440 (the largest
 * single round's total) when the round is not known.
 */
export function score(value: string, round = ""): number {
  if (value === "") return 0;
  if (!scorePattern.test(value)) throw new RowProblem(`score "${value}" is not a whole number`);
  const n = Number(value.replaceAll(".", ""));
  const known = roundOfCode(round);
  const limit = known?.max ?? largestScore;
  if (!Number.isSafeInteger(n) || n > limit) {
    const shown = Number.isSafeInteger(n) ? String(n) : `"${value}"`;
    throw new RowProblem(
      known
        ? `score ${shown} is above ${limit.toLocaleString("en")}, the most a round of ${known.name} allows`
        : `score ${shown} is above ${limit.toLocaleString("en")}, the largest round total`,
    );
  }
  return n;
}

export function resultRecord(row: CsvRow): ResultRecord {
  const round = roundCode(row);
  return {
    competitionCode: required(row, "competition"),
    athleteId: membershipNumber(row, "athlete"),
    division: required(row, "division"),
    class: text(row, "class"),
    placing: text(row, "placing"),
    score: score(text(row, "score"), round),
    round,
    golds: 0,
    xs: 0,
    source: row.source,
  };
}

/** A ranking's code names it in addresses: letters, digits and ".", "_", "-". */
const rankingCodePattern = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** A whole number from `least` to `most`, or `empty` when the field is empty. */
function wholeNumber<E>(row: CsvRow, column: string, least: number, most: number, empty: E) {
  const value = text(row, column);
  if (value === "") return empty;
  const n = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(n) || n < least || n > most) {
    throw new RowProblem(
      `${column} "${value}" is not a whole number from ${least} to ${most.toLocaleString("en")}`,
    );
  }
  return n;
}

/** One row of a rankings file: a group of a ranking, with what the ranking's rows share. */
export function rankingRecord(row: CsvRow): RankingRecord {
  const code = required(row, "code");
  if (!rankingCodePattern.test(code)) {
    throw new RowProblem(
      `code "${code}" may hold only letters, digits and ".", "_", "-", starting with a letter or digit`,
    );
  }
  required(row, "round");
  const round = roundCode(row);
  const fromDate = day(row, "from");
  const toDate = day(row, "to");
  if (toDate < fromDate) throw new RowProblem(`to ${toDate} is before from ${fromDate}`);
  const sexText = text(row, "sex").toUpperCase();
  if (sexText !== "" && sexText !== "M" && sexText !== "F") {
    throw new RowProblem(`sex "${text(row, "sex")}" is not M, F or empty (both)`);
  }
  return {
    code,
    name: required(row, "name"),
    round,
    fromDate,
    toDate,
    best: wholeNumber(row, "best", 1, mostScoresSummed, 2),
    division: required(row, "division"),
    class: required(row, "class"),
    sex: sexText,
    places: wholeNumber(row, "places", 1, mostPlaces, null),
    minimum: wholeNumber(row, "minimum", 1, largestMinimum, null),
    source: row.source,
  };
}
