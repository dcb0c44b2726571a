/*
 * Generates the CSV input for the import benchmarks, every value computed from the row's index, so
 * equal counts give identical files. One inner writer streams each file in batches, and the three
 * run in sequence. Results refer to competitions and athletes by the same formulas that number
 * those rows.
 */
import { createWriteStream } from "node:fs";
import { join } from "node:path";
import { finished } from "node:stream/promises";

export interface ImportBenchFiles {
  paths: string[];
  rows: number;
}

/**
 * CSV files for an import of about `results` rows: 1,000 competitions, one
 * athlete per 20 results, and the results, each with a key of its own.
 */
export async function writeImportBenchFiles(
  folder: string,
  results: number,
): Promise<ImportBenchFiles> {
  const competitions = 1000;
  // Rounded up, and never below one: 50 results give 3 athletes, 0 still give 1.
  const athletes = Math.max(1, Math.ceil(results / 20));
  const write = async (name: string, header: string, count: number, row: (i: number) => string) => {
    const path = join(folder, name);
    const out = createWriteStream(path);
    out.write(`${header}\n`);
    let batch = "";
    for (let i = 0; i < count; i++) {
      batch += `${row(i)}\n`;
      if (batch.length > 1 << 16) {
        // A false return means the stream's buffer is full; without waiting for the drain, a large
        // file would pile up in memory.
        if (!out.write(batch))
          await new Promise<void>((resolve) => out.once("drain", () => resolve()));
        batch = "";
      }
    }
    out.end(batch);
    // Resolves once the last batch is flushed, so a returned path names a complete file.
    await finished(out);
    return path;
  };
  const code = (i: number) => `B${String(i).padStart(5, "0")}`;
  // Days stop at 28 to be valid in every month: 30 gives 2025-07-03.
  const day = (i: number) =>
    `2025-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")}`;
  const paths = [
    await write(
      "competitions.csv",
      "code,name,region,city,type,start_date,end_date,company,referee",
      competitions,
      (i) =>
        `${code(i)},Trofeo ${i},${String(i % 22).padStart(2, "0")},Città ${i},Targa,${day(i)},${day(i)},Arcieri ${i},"Rossi, Bianchi"`,
    ),
    await write(
      "athletes.csv",
      "id,name,team,class",
      athletes,
      (i) => `${i + 1},Atleta ${i + 1},Compagnia ${i % 500},Seniores Maschile`,
    ),
    // Athlete a of competition c: consecutive results spread over the athletes.
    await write(
      "results.csv",
      "competition,athlete,division,class,placing,score",
      results,
      (i) =>
        `${code(i % competitions)},${(Math.floor(i / competitions) % athletes) + 1},${["Arco Olimpico", "Compound", "Arco Nudo"][Math.floor(i / (competitions * athletes)) % 3]},Seniores Maschile,${(i % 40) + 1},${500 + (i % 800)}`,
    ),
  ];
  // Data rows only, without the three header lines.
  return { paths, rows: competitions + athletes + results };
}
