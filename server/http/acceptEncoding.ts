import type { Encoding } from "../answers/compression";

/** The weights a header gives brotli and gzip. */
const weighed = new Map<string, { br: number; gz: number }>();

/**
 * The encoding to answer with for an Accept-Encoding header: brotli or gzip,
 * whichever the client weighs higher (`onTie` when equal: brotli unless
 * told), else none.
 */
export function chooseEncoding(header: string | undefined, onTie: "br" | "gzip" = "br"): Encoding {
  if (!header) return "identity";
  let weights = weighed.get(header);
  if (weights === undefined) {
    weights = negotiate(header);
    // Clients send a handful of distinct headers; keep the map from growing on odd ones.
    if (weighed.size >= 100) weighed.clear();
    weighed.set(header, weights);
  }
  const { br, gz } = weights;
  if (br > 0 && (br > gz || (br === gz && onTie === "br"))) return "br";
  if (gz > 0) return "gzip";
  return "identity";
}

function negotiate(header: string): { br: number; gz: number } {
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [token = "", ...parameters] = part.split(";").map((s) => s.trim().toLowerCase());
    if (!token) continue;
    let weight = 1;
    for (const parameter of parameters) {
      const match = /^q=([0-9.]+)$/.exec(parameter);
      if (match) weight = Number(match[1]);
    }
    if (Number.isFinite(weight)) weights.set(token, weight);
  }
  const any = weights.get("*");
  const weightOf = (token: string) =>
    weights.get(token) ?? (token === "gzip" ? weights.get("x-gzip") : undefined) ?? any ?? 0;
  return { br: weightOf("br"), gz: weightOf("gzip") };
}
