/*
 * Draws the row of things the user can do with the selected race. The race and the set of
 * favourites are read from the view model's signals while rendering, so a change to either redraws
 * the row. Sharing is offered whatever the race holds; the other controls appear only when their
 * own test on the race passes. Taps are handed to the view model along with the race.
 */
import { hasCalendarEvent, isKept, raceCode } from "../app/calendarEntry";
import type { CalendarViewModel } from "../app/calendarViewModel";
import { directionsAddress } from "../app/raceTexts";
import { ExternalLink } from "./components/ExternalLink";

/** Keeping, the phone's calendar, sharing and the way there. */
export function RaceActions({ vm }: { vm: CalendarViewModel }) {
  const race = vm.SelectedRace.value;
  // Drives `aria-pressed`, the star and the wording together, so the three must keep using this
  // one value.
  const kept = isKept(vm.Favourites.value, race);
  const directions = directionsAddress(race);
  // `IsPast` must be exactly true: a null or absent flag, or no race at all, gives no button. A
  // past race whose `raceCode` is null gets none either.
  const standings = race?.IsPast === true && raceCode(race) !== null;
  return (
    <div class="race-actions">
      {standings && race ? (
        <button
          id="btnStandings"
          type="button"
          class="button"
          disabled={vm.StandingsWaiting.value}
          aria-busy={vm.StandingsWaiting.value}
          onClick={() => vm.OpenStandings(race)}
        >
          Classifica
        </button>
      ) : null}
      {raceCode(race) !== null ? (
        <button
          id="btnFavourite"
          type="button"
          class="button secondary"
          aria-pressed={kept}
          onClick={() => vm.ToggleFavourite(race)}
        >
          <span class="button-star" aria-hidden="true">
            {kept ? "★" : "☆"}
          </span>
          {kept ? "Rimuovi dai preferiti" : "Aggiungi ai preferiti"}
        </button>
      ) : null}
      {hasCalendarEvent(race) ? (
        <button
          id="btnCalendar"
          type="button"
          class="button secondary"
          onClick={() => void vm.SaveRaceCalendar(race)}
        >
          Aggiungi al calendario
        </button>
      ) : null}
      <button
        id="btnShare"
        type="button"
        class="button secondary"
        onClick={() => void vm.ShareRace(race)}
      >
        Condividi
      </button>
      {directions !== null ? (
        <ExternalLink id="lnkDirections" href={directions} class="button secondary">
          Indicazioni
        </ExternalLink>
      ) : null}
    </div>
  );
}
