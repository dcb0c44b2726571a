/**
 * The kinds of CSV file an import reads, told apart by their header
 * row. Column names are matched ignoring case; columns may come in any order;
 * optional columns may be left out (they are then empty).
 */
const fileKinds = {
  competitions: {
    required: ["code", "name", "region", "city", "type", "start_date", "end_date"],
    optional: ["company", "referee", "status", "status_link", "venue", "round"],
  },
  athletes: {
    required: ["id", "name"],
    optional: ["team", "class", "classification", "ranking"],
  },
  results: {
    required: ["competition", "athlete", "division", "score"],
    optional: ["class", "placing", "round"],
  },
  rankings: {
    required: ["code", "name", "round", "from", "to", "division", "class"],
    optional: ["best", "sex", "places", "minimum"],
  },
} as const;

export type FileKind = keyof typeof fileKinds;

/** The kind of file whose columns the header holds, or a reason why it is none. */
export function kindOfHeader(header: readonly string[]): FileKind | { reason: string } {
  const names = header.map((h) => h.trim().toLowerCase());
  const duplicate = names.find((n, i) => names.indexOf(n) !== i);
  if (duplicate !== undefined)
    return { reason: `the header names the column "${duplicate}" twice` };
  for (const [kind, columns] of Object.entries(fileKinds) as [
    FileKind,
    (typeof fileKinds)[FileKind],
  ][]) {
    const known: readonly string[] = [...columns.required, ...columns.optional];
    if (columns.required.every((c) => names.includes(c))) {
      const unknown = names.find((n) => !known.includes(n));
      if (unknown !== undefined) {
        return { reason: `the ${kind} file has an unknown column "${unknown}"` };
      }
      return kind;
    }
  }
  const expected = Object.entries(fileKinds)
    .map(([kind, c]) => `${kind} (${c.required.join(", ")})`)
    .join("; ");
  return {
    reason: `the header row matches no kind of file; the required columns are: ${expected}`,
  };
}
