import {
  groupTitle,
  pointsText,
  positionText,
  qualificationText,
  standingsOf,
} from "../../app/standingsKit";
import type { AthleteStanding } from "../../service/records";

/**
 * "Graduatorie": per ranking group the athlete is in, a button naming the
 * ranking and the group, the place, the total and the cut, and whether the
 * athlete qualifies or how far short; it opens the group's full list. Drawn
 * from the stored profile, so it shows offline as of the last refresh.
 */
export function StandingsSection({
  profile,
  onOpen,
  busy,
}: {
  profile: { Standings?: unknown } | null | undefined;
  onOpen: (standing: AthleteStanding) => void;
  busy: boolean;
}) {
  const standings = standingsOf(profile);
  if (standings.length === 0) {
    return null;
  }
  return (
    <section class="standings">
      <h2 class="section-title">Graduatorie</h2>
      <ul class="standing-list">
        {standings.map((standing, index) => {
          const qualification = qualificationText(standing);
          return (
            <li key={index}>
              <button
                type="button"
                class={`standing${standing.Qualified === true ? " standing-qualified" : ""}`}
                disabled={busy}
                onClick={() => onOpen(standing)}
              >
                <span class="standing-caption">{standing.Name ?? ""}</span>
                <span class="standing-group">{groupTitle(standing)}</span>
                <strong class="standing-position">{positionText(standing)}</strong>
                <span class="standing-figures">
                  {`Totale ${pointsText(standing.Total)} · Soglia ${pointsText(standing.Cut)}`}
                </span>
                {qualification ? <span class="standing-state">{qualification}</span> : null}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
