import type { CompetitionResults, StandingsGroup } from "../../contract/records";
import { scoreText } from "../answers/score";
import { dateText } from "../calendar/dateText";
import type { CompetitionResultRow, CompetitionRow } from "../db/rows";

const italian = new Intl.Collator("it");

/**
 * A competition's standings: one group per division and class, by division
 * and then class in Italian order; in each, the results by placing, and
 * those without one (a "DNF", or none given) after them by score, golds and
 * Xs; still equal, by name.
 */
export function competitionResults(
  competition: CompetitionRow,
  roundName: string,
  results: readonly CompetitionResultRow[],
): CompetitionResults {
  const groups = new Map<
    string,
    { division: string; class: string; rows: CompetitionResultRow[] }
  >();
  for (const row of results) {
    // Fields hold no NUL, so it cannot join two keys into one.
    const key = `${row.division}\0${row.class}`;
    let group = groups.get(key);
    if (!group) {
      group = { division: row.division, class: row.class, rows: [] };
      groups.set(key, group);
    }
    group.rows.push(row);
  }
  const ordered = [...groups.values()].sort(
    (a, b) => italian.compare(a.division, b.division) || italian.compare(a.class, b.class),
  );
  return {
    Code: competition.code,
    Name: competition.name,
    City: competition.city,
    StartDate: competition.startDate,
    EndDate: competition.endDate,
    Round: roundName,
    Groups: ordered.map(
      (g): StandingsGroup => ({
        Division: g.division,
        Class: g.class,
        Entries: g.rows.sort(byPlacing).map((r) => ({
          Placing: r.placing,
          Id: String(r.athleteId),
          Name: r.name,
          Team: r.team,
          Score: scoreText(r.score),
          Golds: r.golds,
          Xs: r.xs,
        })),
      }),
    ),
    DateText: dateText(competition.startDate, competition.endDate),
  };
}

/** The number a placing starts with ("3", "3°"); none for "DNF" or "". */
function placingNumber(placing: string): number {
  const match = /^\s*(\d+)/.exec(placing);
  const n = match ? Number(match[1]) : 0;
  return n > 0 ? n : Number.POSITIVE_INFINITY;
}

function byPlacing(a: CompetitionResultRow, b: CompetitionResultRow): number {
  const pa = placingNumber(a.placing);
  const pb = placingNumber(b.placing);
  if (pa !== pb) return pa < pb ? -1 : 1;
  return (
    b.score - a.score ||
    b.golds - a.golds ||
    b.xs - a.xs ||
    italian.compare(a.name, b.name) ||
    a.athleteId - b.athleteId
  );
}
