/*
 * Shows the selected race as captioned read-only values, followed by its status and the row of
 * actions. Name, venue and status disappear when empty, while date, type, company and referee keep
 * their box even without a value. `RaceActions` receives the view model, not the race, and reads
 * the same selection signal itself; it is mounted only while a race is selected.
 */
import type { CalendarViewModel } from "../app/calendarViewModel";
import { BackTile } from "./components/BackTile";
import { ExternalLink } from "./components/ExternalLink";
import { ValueBox } from "./components/LabelledBox";
import { ScreenTitle } from "./components/ScreenTitle";
import { TileBar } from "./components/TileBar";
import { RaceActions } from "./RaceActions";

/** One competition: its city, the boxes, the link to its status page and what the user can do with it. */
export function RaceDetailScreen({ vm }: { vm: CalendarViewModel }) {
  const race = vm.SelectedRace.value;
  // Null and undefined become "", so one comparison below covers every empty case. With a status
  // but no http or https `StatusLink`, `ExternalLink` still shows the text, unlinked.
  const status = race?.Status ?? "";
  const name = race?.Name ?? "";
  const venue = race?.Venue ?? "";
  return (
    <>
      <TileBar>
        <BackTile />
      </TileBar>
      <ScreenTitle>{race?.City}</ScreenTitle>
      {name !== "" ? <ValueBox caption="Gara" value={name} /> : null}
      <ValueBox caption="Data" value={race?.DateText} />
      {venue !== "" ? <ValueBox caption="Luogo" value={venue} /> : null}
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
