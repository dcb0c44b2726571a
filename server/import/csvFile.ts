import { readFileSync } from "node:fs";
import { basename } from "node:path";
import { CsvError, parse } from "csv-parse/sync";
import type { DataSet } from "../db/dataSet";
import { DataRowError } from "../db/dataSet";
import { type FileKind, kindOfHeader } from "./columns";
import { athleteRecord, type CsvRow, competitionRecord, RowProblem, resultRecord } from "./rows";

export interface CsvFileRecords {
  kind: FileKind;
  records: DataSet[FileKind];
}

/**
 * Reads one CSV file (UTF-8, comma or semicolon between fields, as the header
 * row uses) into records, checking every row. The first problem stops it
 * with the file, line and reason.
 */
export function readCsvFile(path: string): CsvFileRecords {
  const file = basename(path);
  let content: string;
  try {
    content = readFileSync(path, "utf8");
  } catch (error) {
    throw new DataRowError(undefined, `cannot read ${path}: ${(error as Error).message}`);
  }
  return parseCsv(file, content);
}

export function parseCsv(file: string, content: string): CsvFileRecords {
  const normalised = content.replace(/^\uFEFF/, "").replaceAll("\r\n", "\n");
  const firstLine = normalised.split("\n", 1)[0] ?? "";
  const delimiter = firstLine.includes(";") && !firstLine.includes(",") ? ";" : ",";
  let parsed: { record: string[]; info: { lines: number } }[];
  try {
    parsed = parse(normalised, {
      delimiter,
      info: true,
      skip_empty_lines: true,
      trim: true,
    }) as unknown as typeof parsed;
  } catch (error) {
    if (error instanceof CsvError) {
      const line = (error as CsvError & { lines?: number }).lines ?? 0;
      throw new DataRowError({ file, line }, error.message.replace(/ (?:on|at) line \d+$/, ""));
    }
    throw error;
  }
  const [header, ...rows] = parsed;
  if (!header) throw new DataRowError({ file, line: 1 }, "the file is empty");
  const kind = kindOfHeader(header.record);
  if (typeof kind !== "string")
    throw new DataRowError({ file, line: firstLineOf(header) }, kind.reason);
  const columns = header.record.map((h) => h.trim().toLowerCase());
  const toRecord = {
    competitions: competitionRecord,
    athletes: athleteRecord,
    results: resultRecord,
  }[kind];
  const records = rows.map((row) => {
    const source = { file, line: firstLineOf(row) };
    const values: Record<string, string> = Object.create(null);
    columns.forEach((column, i) => {
      values[column] = row.record[i] ?? "";
    });
    const csvRow: CsvRow = { values, source };
    try {
      return toRecord(csvRow);
    } catch (error) {
      if (error instanceof RowProblem) throw new DataRowError(source, error.message);
      throw error;
    }
  });
  return { kind, records } as CsvFileRecords;
}

/** csv-parse counts the line a record ends on; a quoted field may span lines. */
function firstLineOf(row: { record: string[]; info: { lines: number } }): number {
  const inner = row.record.reduce((n, field) => n + (field.split("\n").length - 1), 0);
  return row.info.lines - inner;
}
