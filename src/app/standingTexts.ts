import type { AthleteStanding } from "../service/records";

/**
 * What the profile says of the athlete's place in a ranking. The standings
 * come from a stored answer, so every member is read with care: a record of
 * another shape gives empty texts, never an error.
 */

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;
}

/** A whole number as the federation writes it: "1.160". */
export function pointsText(value: unknown): string {
  return String(count(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}

/** "Arco Olimpico · Seniores Maschile": the group a standing or a ranking is of. */
export function groupTitle(group: { Division?: unknown; Class?: unknown }): string {
  return [group.Division, group.Class]
    .filter((part): part is string => typeof part === "string" && part !== "")
    .join(" · ");
}

/** "37° su 412"; "Non classificato: 1 punteggio su 2" for an athlete with too few scores. */
export function positionText(standing: AthleteStanding): string {
  const position = count(standing.Position);
  if (position === 0) {
    const scores = count(standing.Scores);
    return `Non classificato: ${scores} ${scores === 1 ? "punteggio" : "punteggi"} su ${count(standing.Best)}`;
  }
  return `${position}° su ${count(standing.Of)}`;
}

/** "Qualificato", "Manca 1 punto", "Mancano 12 punti"; "" when there is nothing to reach. */
export function qualificationText(standing: AthleteStanding): string {
  if (standing.Qualified === true) return "Qualificato";
  const missing = count(standing.Missing);
  if (missing === 0) return "";
  return missing === 1 ? "Manca 1 punto" : `Mancano ${pointsText(missing)} punti`;
}

/** The standings a stored profile carries: a list of objects, or none. */
export function standingsOf(
  profile: { Standings?: unknown } | null | undefined,
): AthleteStanding[] {
  const list = profile?.Standings;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (s): s is AthleteStanding =>
      typeof s === "object" &&
      s !== null &&
      typeof (s as { Ranking?: unknown }).Ranking === "string",
  );
}
