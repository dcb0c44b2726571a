import type { CalendarViewModel } from "../app/calendarViewModel";
import { directionsAddress, hasCalendarEvent, raceCode } from "../app/raceActions";
import { asText } from "./components/asText";
import { BackTile } from "./components/BackTile";
import { ExternalLink } from "./components/ExternalLink";
import { ValueBox } from "./components/LabelledBox";
import { ScreenTitle } from "./components/ScreenTitle";
import { TileBar } from "./components/TileBar";

/** One competition: its city, the boxes, the link to its status page and what the user can do with it. */
export function RaceDetailScreen({ vm }: { vm: CalendarViewModel }) {
  const race = vm.SelectedRace.value;
  const status = asText(race?.Status);
  const name = asText(race?.Name);
  return (
    <>
      <TileBar>
        <BackTile />
      </TileBar>
      <ScreenTitle>{asText(race?.City)}</ScreenTitle>
      {name !== "" ? <ValueBox caption="Gara" value={name} /> : null}
      <ValueBox caption="Data" value={race?.DateText} />
      <ValueBox caption="Tipo Gara" value={race?.Type} />
      <ValueBox caption="Società" value={race?.Company} />
      <ValueBox caption="Arbitri" value={race?.Referee} />
      {status !== "" ? (
        <p class="status">
          <ExternalLink href={race?.StatusLink} class="button" title={status}>
            {status}
          </ExternalLink>
        </p>
      ) : null}
      {race ? <RaceActions vm={vm} /> : null}
    </>
  );
}

/** Keeping, the phone's calendar, sharing and the way there. */
function RaceActions({ vm }: { vm: CalendarViewModel }) {
  const race = vm.SelectedRace.value;
  const kept = vm.SelectedIsFavourite.value;
  const directions = directionsAddress(race);
  return (
    <div class="race-actions">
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
          onClick={() => vm.SaveRaceCalendar(race)}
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
