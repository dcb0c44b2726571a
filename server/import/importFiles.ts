import { roundOfCode } from "../../contract/rounds";
import type { DataSet, ImportCounts, ResultRecord, SourceLine } from "../db/dataSet";
import { DataRowError } from "../db/dataSet";
import type { DataWriter, Repository } from "../db/repository";
import type { FileKind } from "./columns";
import { type CsvFileReader, openCsvFile, type RecordOfKind } from "./csvFile";
import { type IanseoTournament, readIanseoFile } from "./ianseoFile";
import { score } from "./rows";

/** Rows written at a time: the most an import holds in memory beside the keys it has seen. */
export const batchSize = 2000;

/** Competitions first, then athletes, then the results that name them; the rankings' rules name none. */
const writingOrder: readonly FileKind[] = ["competitions", "athletes", "results", "rankings"];

export interface ImportOptions {
  /** The region of a tournament whose organiser's code names none. */
  region?: string;
  /** Told of each tournament file once it is written. */
  onTournament?: (tournament: IanseoTournament) => void;
}

/** A tournament file exported by ianseo, told from a CSV file by its name. */
export function isIanseoFile(path: string): boolean {
  return /\.ianseo$/i.test(path);
}

/**
 * Imports CSV files of competitions, athletes and results, and ianseo
 * tournament files, in one transaction: every CSV file's header is read
 * first, then the files are streamed into the database kind by kind in
 * batches (the tournaments after the CSV competitions and athletes, before
 * the CSV results), and everything is committed, or nothing when a row fails
 * (a `DataRowError` names its file and line, or table and row).
 */
export async function importFiles(
  repository: Repository,
  paths: readonly string[],
  options: ImportOptions = {},
): Promise<ImportCounts> {
  const kinds: { path: string; kind: FileKind }[] = [];
  const tournaments = paths.filter(isIanseoFile);
  for (const path of paths) {
    if (isIanseoFile(path)) continue;
    const reader = await openCsvFile(path);
    kinds.push({ path, kind: reader.kind });
    await reader.close();
  }
  const csv = (kind: FileKind) => kinds.filter((f) => f.kind === kind);
  return repository.write(async (writer) => {
    const counts: ImportCounts = { competitions: 0, athletes: 0, results: 0, rankings: 0 };
    const seen = new KeysSeen();
    for (const kind of writingOrder) {
      if (kind === "results") {
        await writeTournaments(tournaments, options, writer, counts);
      }
      for (const { path } of csv(kind)) {
        const reader = await openCsvFile(path);
        counts[reader.kind] += await writeFile(reader, seen, writer);
      }
    }
    return counts;
  });
}

/**
 * Each tournament whole: its competition, its athletes (keeping what a
 * tournament does not carry), and its results in place of those an earlier
 * export of it gave.
 */
async function writeTournaments(
  paths: readonly string[],
  options: ImportOptions,
  writer: DataWriter,
  counts: ImportCounts,
): Promise<void> {
  const files = new Map<string, string>();
  for (const path of paths) {
    const tournament = await readIanseoFile(path, { region: options.region });
    const { competition } = tournament;
    const earlier = files.get(competition.code);
    if (earlier !== undefined) {
      throw new DataRowError(
        { file: tournament.file, line: 0, place: "Tournament" },
        `the tournament "${competition.code}" is also in ${earlier}`,
      );
    }
    files.set(competition.code, tournament.file);
    await writer.competitions([competition]);
    for (let i = 0; i < tournament.athletes.length; i += batchSize) {
      await writer.tournamentAthletes(tournament.athletes.slice(i, i + batchSize));
    }
    await writer.removeResultsOf(competition.code, tournament.results);
    for (let i = 0; i < tournament.results.length; i += batchSize) {
      await writer.results(tournament.results.slice(i, i + batchSize));
    }
    counts.competitions++;
    counts.athletes += tournament.athletes.length;
    counts.results += tournament.results.length;
    options.onTournament?.(tournament);
  }
}

async function writeFile(
  reader: CsvFileReader,
  seen: KeysSeen,
  writer: DataWriter,
): Promise<number> {
  const { kind } = reader;
  let batch: RecordOfKind[FileKind][] = [];
  let count = 0;
  const flush = async () => {
    await writeBatch(writer, kind, batch as DataSet[typeof kind]);
    count += batch.length;
    batch = [];
  };
  seen.startFile(reader.file);
  try {
    for await (const some of reader.records) {
      for (const record of some) {
        seen.add(kind, record);
        batch.push(record);
      }
      if (batch.length >= batchSize) await flush();
    }
    if (batch.length > 0) await flush();
  } finally {
    await reader.close();
  }
  return count;
}

async function writeBatch<K extends FileKind>(writer: DataWriter, kind: K, rows: DataSet[K]) {
  if (kind === "competitions") return writer.competitions(rows as DataSet["competitions"]);
  if (kind === "athletes") return writer.athletes(rows as DataSet["athletes"]);
  if (kind === "rankings") return writer.rankings(rows as NonNullable<DataSet["rankings"]>);
  const results = rows as DataSet["results"];
  await checkAgainstRounds(writer, results);
  return writer.results(results);
}

/**
 * A result without a round of its own is checked against its competition's
 * main round, once the competitions are written: its score may not pass
 * that round's maximum.
 */
async function checkAgainstRounds(writer: DataWriter, results: readonly ResultRecord[]) {
  const without = results.filter((r) => r.round === "");
  if (without.length === 0) return;
  const rounds = await writer.competitionRounds(without.map((r) => r.competitionCode));
  for (const r of without) {
    const round = rounds.get(r.competitionCode) ?? "";
    if (!roundOfCode(round)) continue;
    try {
      score(String(r.score), round);
    } catch (error) {
      throw new DataRowError(r.source, (error as Error).message);
    }
  }
}

/**
 * The key of every row read so far in one import, with where it was, so a
 * second row with the same key (`12` and `0012` are one athlete) is refused
 * with both places. Only keys are kept, as small numbers where they can be:
 * a result takes some 40 bytes.
 */
class KeysSeen {
  /**
   * The files read, in order, each with its place `base`: a row's place is
   * its file's base plus its line, one number across the import.
   */
  private readonly files: { file: string; base: number }[] = [];
  private nextBase = 0;
  private readonly competitions = new Map<string, number>();
  private readonly athletes = new Map<number, number>();
  /** Results by competition and division (few, numbered as they come), then by athlete. */
  private readonly results = new Map<number, Map<number, number>>();
  private readonly competitionDivisions = new Map<string, number>();
  /** Each ranking's group rows, and the first row of each ranking with what its rows share. */
  private readonly rankingGroups = new Map<string, number>();
  private readonly rankings = new Map<string, { place: number; shared: string }>();

  startFile(file: string): void {
    this.files.push({ file, base: this.nextBase });
  }

  add(kind: FileKind, record: RecordOfKind[FileKind]): void {
    const source = record.source;
    const current = this.files.at(-1);
    if (!source || !current) return;
    const place = current.base + source.line;
    this.nextBase = place;
    let earlier: number | undefined;
    let what: string;
    if (kind === "competitions") {
      const c = record as RecordOfKind["competitions"];
      earlier = remember(this.competitions, c.code, place);
      what = `competition "${c.code}"`;
    } else if (kind === "athletes") {
      const a = record as RecordOfKind["athletes"];
      earlier = remember(this.athletes, a.id, place);
      what = `athlete ${a.id}`;
    } else if (kind === "rankings") {
      const r = record as RecordOfKind["rankings"];
      this.sharedByRanking(r, place);
      earlier = remember(
        this.rankingGroups,
        `${r.code}\0${r.division}\0${r.class}\0${r.sex}`,
        place,
      );
      what = `the group ${r.division}, ${r.class}${r.sex ? `, ${r.sex}` : ""} of ranking "${r.code}"`;
    } else {
      const r = record as RecordOfKind["results"];
      // Fields hold no NUL, so it cannot join two pairs into one.
      const pair = `${r.competitionCode}\0${r.division}`;
      let pairIndex = this.competitionDivisions.get(pair);
      if (pairIndex === undefined) {
        pairIndex = this.competitionDivisions.size;
        this.competitionDivisions.set(pair, pairIndex);
      }
      let athletes = this.results.get(pairIndex);
      if (!athletes) {
        athletes = new Map();
        this.results.set(pairIndex, athletes);
      }
      earlier = remember(athletes, r.athleteId, place);
      what = `the result of athlete ${r.athleteId} in "${r.competitionCode}", ${r.division},`;
    }
    if (earlier === undefined) return;
    const other = this.sourceAt(earlier);
    const where =
      other.file === source.file ? `on line ${other.line}` : `in ${other.file}, line ${other.line}`;
    throw new DataRowError(source, `${what} is also ${where}`);
  }

  /** Rows of one ranking share its name, window and count of scores, however many files hold them. */
  private sharedByRanking(r: RecordOfKind["rankings"], place: number): void {
    const shared = JSON.stringify([r.name, r.fromDate, r.toDate, r.best]);
    const first = this.rankings.get(r.code);
    if (!first) {
      this.rankings.set(r.code, { place, shared });
      return;
    }
    if (first.shared === shared || !r.source) return;
    const other = this.sourceAt(first.place);
    const where =
      other.file === r.source.file ? `line ${other.line}` : `${other.file}, line ${other.line}`;
    throw new DataRowError(
      r.source,
      `ranking "${r.code}" has another name, from, to or best on ${where}; rows of one ranking share them`,
    );
  }

  private sourceAt(place: number): SourceLine {
    for (let i = this.files.length - 1; i >= 0; i--) {
      const f = this.files[i];
      if (f && f.base < place) return { file: f.file, line: place - f.base };
    }
    return { file: "", line: place };
  }
}

function remember<K>(map: Map<K, number>, key: K, place: number): number | undefined {
  const earlier = map.get(key);
  if (earlier === undefined) map.set(key, place);
  return earlier;
}
