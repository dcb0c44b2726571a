/** One measured figure, printed beside its baseline. */
export interface Figure {
  name: string;
  value: number;
  baseline?: number;
  unit: string;
  goal: string;
}

export function printFigures(figures: Figure[]): void {
  const rows = figures.map((f) => [
    f.name,
    `${f.value.toFixed(1)} ${f.unit}`,
    f.baseline === undefined ? "" : `${f.baseline.toFixed(1)} ${f.unit}`,
    f.baseline === undefined || f.baseline === 0 ? "" : (f.value / f.baseline).toFixed(2),
    f.goal,
  ]);
  const head = ["figure", "value", "baseline", "ratio", "goal"];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? "").length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join("  ");
  console.log(line(head));
  for (const row of rows) console.log(line(row));
}

/** The middle value of a run's figures (the upper middle of an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
