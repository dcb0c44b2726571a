/*
 * Lists the followed athletes as cards, or explains how to follow one when the list is empty. The
 * screen holds no state of its own: it reads the athletes from the view model and hands a tapped
 * card's id back to it. Each card's content comes from a summary that copes with an athlete whose
 * profile is not there yet.
 */
import type { CalendarViewModel } from "../../app/calendarViewModel";
import type { FollowedAthlete } from "../../app/followed";
import { resultsOf } from "../../app/profileResults";
import { NoDataBar } from "../components/NoDataBar";
import { ScreenTitle } from "../components/ScreenTitle";
import { DestinationTile } from "../components/Tile";
import { TileBar } from "../components/TileBar";
import { destinations } from "../navigation";
import "./followed.css";

/** The followed athletes in the order followed, each with its latest result; tapping one opens it. */
export function FollowedScreen({ vm }: { vm: CalendarViewModel }) {
  // Read through `.value` during the render, so the list is drawn again when the view model's
  // athletes change.
  const athletes = vm.FollowedAthletes.value;
  return (
    <>
      <TileBar>
        <DestinationTile to={destinations.backToProfile} />
        <DestinationTile to={destinations.settings} />
      </TileBar>
      <ScreenTitle>Atleti seguiti</ScreenTitle>
      {athletes.length === 0 ? (
        <NoDataBar
          lines={[
            "Nessun atleta seguito.",
            "Per seguirne uno, inserire la sua matricola nella sezione “Atleti seguiti” delle “Impostazioni” e premere “Segui”.",
          ]}
        />
      ) : (
        <ul class="card-list">
          {athletes.map((athlete) => (
            <li key={athlete.id}>
              <button
                type="button"
                class="card followed-card"
                onClick={() => vm.GoToFollowedAthlete(athlete.id)}
              >
                <FollowedSummary athlete={athlete} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * Returns early with the bare id and a reason when there is no profile, so the code after that can
 * read the profile's fields freely.
 */
function FollowedSummary({ athlete }: { athlete: FollowedAthlete }) {
  const { profile } = athlete;
  // Without a profile, only the state "unknown" says the athlete was not found; any other state
  // asks for a refresh.
  if (!profile) {
    return (
      <span class="entry-lines">
        <strong class="entry-first">{athlete.id}</strong>
        <em>
          {athlete.state === "unknown"
            ? "Atleta non trovato"
            : "Dati non ancora scaricati: aggiornare con \u201cAggiorna\u201d."}
        </em>
      </span>
    );
  }
  // The count and the latest result come from this one list, so they agree: one entry gives "1
  // gara", none gives "0 gare" and no latest line.
  const results = resultsOf(profile);
  // Relies on `resultsOf` putting the newest result first; undefined for an empty list, which the
  // check below turns into no line at all.
  const latest = results[0];
  return (
    <span class="entry-lines">
      <strong class="entry-first">{athlete.label}</strong>
      <span>
        <span class="visually-hidden">Società: </span>
        {profile.Team}
      </span>
      <em>
        <span class="visually-hidden">Classe: </span>
        {profile.Class}
      </em>
      <span class="followed-count">
        {results.length === 1 ? "1 gara" : `${results.length} gare`}
      </span>
      {latest ? (
        <span class="followed-latest">
          {"Ultima gara: "}
          <strong>{latest.City}</strong>
          {`, ${latest.DateText ?? ""}, `}
          <span class="visually-hidden">punteggio </span>
          <strong>{latest.Score}</strong>
        </span>
      ) : null}
    </span>
  );
}
