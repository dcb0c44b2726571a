import { findRound, shareOfMax } from "../../contract/rounds";
import type { ChartRaceType, PointRace } from "../service/records";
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

/** One record per type, division and round of the statistics, in their order. */
export function personalRecords(chartData: readonly ChartRaceType[] | null): PersonalRecord[] {
  return (chartData ?? []).map((entry) => {
    const round = typeof entry.Round === "string" ? entry.Round : "";
    const best = isRecord(entry.MaxPointRace) ? (entry.MaxPointRace as PointRace) : null;
    return {
      type: typeof entry.Type === "string" ? entry.Type : "",
      division: typeof entry.Division === "string" ? entry.Division : "",
      round,
      best,
      count: countOf(entry.Count),
      share: shareText(best, round),
    };
  });
}

function shareText(best: PointRace | null, round: string): string {
  const max = round === "" ? undefined : findRound(round)?.max;
  const score = best ? readScore(best.Score) : null;
  if (!max || score === null) return "";
  return `${best?.Score}/${scoreText(max)} · ${shareOfMax(score, max)}`;
}

/** A score as the federation writes it: "." between thousands. */
function scoreText(score: number): string {
  return String(score).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}
