import type { ChartRaceType, PointRace, RaceDetail } from "../service/records";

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
  for (const r of results) {
    if (r.Round && r.MaxScore && r.MaxScore > 0) maxima.set(r.Round, r.MaxScore);
  }
  return (chartData ?? []).map((entry) => {
    const round = entry.Round ?? "";
    const best = entry.MaxPointRace ?? null;
    return {
      type: entry.Type ?? "",
      division: entry.Division ?? "",
      round,
      best,
      count: entry.Count ?? 0,
      share: shareText(best, round === "" ? undefined : maxima.get(round)),
    };
  });
}

/** "571/600 · 95,2%": the score beside the maximum, and its share with one decimal. */
function shareText(best: PointRace | null, max: number | undefined): string {
  const digits = /^\d+/.exec((best?.Score ?? "").replace(".", ""));
  if (!max || !digits) return "";
  const share = ((Number(digits[0]) * 100) / max).toFixed(1).replace(".", ",");
  return `${best?.Score}/${String(max).replace(/\B(?=(\d{3})+(?!\d))/g, ".")} · ${share}%`;
}
