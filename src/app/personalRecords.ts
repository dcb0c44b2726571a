import type { ChartRaceType, PointRace, RaceDetail } from "../service/records";
import { isRecord } from "../store/storedJson";
import { countOf, readScore } from "./chartRecords";

/** The best result of one type, division and round, and how many competitions of it the athlete shot. */
export interface PersonalRecord {
  type: string;
  division: string;
  /** The round's name; "" when it is not known. */
  round: string;
  /** The result with the highest score; null when the statistics name none. */
  best: PointRace | null;
  count: number;
  /** The best score beside the round's maximum, "571/600 · 95,2%"; "" when the round or score is not known. */
  share: string;
}

/**
 * One record per type, division and round of the statistics, in their
 * order. A round's maximum is the one its results carry (`MaxScore`).
 */
export function personalRecords(
  chartData: readonly ChartRaceType[] | null,
  results: readonly RaceDetail[] = [],
): PersonalRecord[] {
  const maxima = new Map<string, number>();
  // A bad stored profile may hold anything where its results should be.
  for (const r of Array.isArray(results) ? results : []) {
    if (
      isRecord(r) &&
      typeof r.Round === "string" &&
      typeof r.MaxScore === "number" &&
      r.MaxScore > 0
    ) {
      maxima.set(r.Round, r.MaxScore);
    }
  }
  return (chartData ?? []).map((entry) => {
    const round = typeof entry.Round === "string" ? entry.Round : "";
    const best = isRecord(entry.MaxPointRace) ? (entry.MaxPointRace as PointRace) : null;
    return {
      type: typeof entry.Type === "string" ? entry.Type : "",
      division: typeof entry.Division === "string" ? entry.Division : "",
      round,
      best,
      count: countOf(entry.Count),
      share: shareText(best, round === "" ? undefined : maxima.get(round)),
    };
  });
}

function shareText(best: PointRace | null, max: number | undefined): string {
  const score = best ? readScore(best.Score) : null;
  if (!max || score === null) return "";
  const share = ((score * 100) / max).toFixed(1).replace(".", ",");
  return `${best?.Score}/${scoreText(max)} · ${share}%`;
}

/** A score as the federation writes it: "." between thousands. */
function scoreText(score: number): string {
  return String(score).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}
