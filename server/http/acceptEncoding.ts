import type { Encoding } from "../answers/encodedBody";

const chosen = new Map<string, Encoding>();

/**
 * The encoding to answer with for an Accept-Encoding header: brotli or gzip,
 * whichever the client weighs higher (brotli on a tie), else none.
 */
export function chooseEncoding(header: string | undefined): Encoding {
  if (!header) return "identity";
  let encoding = chosen.get(header);
  if (encoding === undefined) {
    encoding = negotiate(header);
    // Clients send a handful of distinct headers; keep the map from growing on odd ones.
    if (chosen.size >= 100) chosen.clear();
    chosen.set(header, encoding);
  }
  return encoding;
}

function negotiate(header: string): Encoding {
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
  const br = weightOf("br");
  const gz = weightOf("gzip");
  if (br > 0 && br >= gz) return "br";
  if (gz > 0) return "gzip";
  return "identity";
}
