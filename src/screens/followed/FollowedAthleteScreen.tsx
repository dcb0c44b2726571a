/*
 * Draws the page of the followed athlete selected in the view model, or a single line saying why
 * there is nothing to draw. The profile decides between the two: with it come the boxes, the
 * records, the standings and the results, without it only the text picked from the athlete's
 * state. The chart element stays in the page either way and is merely hidden. Taps go back to the
 * view model, which opens a ranking or a race's statistics.
 */
import type { CalendarViewModel } from "../../app/calendarViewModel";
import { Chart } from "../components/Chart";
import { NoDataBar } from "../components/NoDataBar";
import { PersonalRecords } from "../components/PersonalRecords";
import { ScreenTitle } from "../components/ScreenTitle";
import { StandingsSection } from "../components/StandingsSection";
import { DestinationTile } from "../components/Tile";
import { TileBar } from "../components/TileBar";
import { destinations } from "../navigation";
import { ProfileBoxes, Results } from "../ProfileScreen";

/** One followed athlete as the profile screen draws the athlete: boxes, donut, records and results. */
export function FollowedAthleteScreen({ vm }: { vm: CalendarViewModel }) {
  const athlete = vm.SelectedFollowed.value;
  // No selection and a selection without data both end as null, so one test on `profile` covers
  // them below.
  const profile = athlete?.profile ?? null;
  return (
    <>
      <TileBar>
        <DestinationTile to={destinations.backToFollowed} />
      </TileBar>
      <ScreenTitle>Atleta seguito</ScreenTitle>
      {profile ? <ProfileBoxes profile={profile} /> : null}
      <Chart id="chartFollowed" content={vm.FollowedChart} hidden={!profile} />
      {profile ? (
        <>
          <PersonalRecords records={vm.SelectedFollowedRecords.value} />
          <StandingsSection
            profile={profile}
            busy={vm.StandingsWaiting.value}
            onOpen={(standing) =>
              vm.OpenRanking(standing, String(profile.Id ?? "") || (athlete?.id ?? ""))
            }
          />
          <p class="profile-note">
            <small>Seleziona una gara per vedere le statistiche per tipologia</small>
          </p>
          <Results results={vm.SelectedFollowedResults.value} onOpen={vm.GoToFollowedStatsRace} />
        </>
      ) : (
        <NoDataBar lines={[absentText(athlete?.state, athlete?.id)]} />
      )}
    </>
  );
}

/**
 * Called only when there is no profile; both arguments are undefined when no athlete is selected.
 */
function absentText(state: string | undefined, id: string | undefined): string {
  if (state === "unknown") {
    return `Atleta non trovato (matricola ${id}).`;
  }
  if (state === "pending") {
    return `Dati dell'atleta ${id} non ancora scaricati: aggiornare con \u201cAggiorna\u201d.`;
  }
  // Reached for every other state, the undefined one of an empty selection included.
  return "Scegliere un atleta dall'elenco degli atleti seguiti.";
}
