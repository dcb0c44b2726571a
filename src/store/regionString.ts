/**
 * The region string: each chosen two-digit region code followed by "-", in
 * ascending code order ("04-05-12-"); no region gives "".
 */
export function regionString(codes: Iterable<string>): string {
  return [...new Set(codes)]
    .sort()
    .map((code) => `${code}-`)
    .join("");
}

/** The pieces of a region string, split at every "-" (the empty piece after the last "-" included). */
export function regionStringPieces(regions: string): string[] {
  return regions.split("-");
}
