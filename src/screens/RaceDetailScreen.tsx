import type { CalendarViewModel } from "../app/calendarViewModel";
import { asText } from "./components/asText";
import { BackTile } from "./components/BackTile";
import { ExternalLink } from "./components/ExternalLink";
import { ValueBox } from "./components/LabelledBox";
import { ScreenTitle } from "./components/ScreenTitle";
import { TileBar } from "./components/TileBar";

/** One competition: its city, the four boxes and the link to its status page. */
export function RaceDetailScreen({ vm }: { vm: CalendarViewModel }) {
  const race = vm.SelectedRace.value;
  const status = asText(race?.Status);
  return (
    <>
      <TileBar>
        <BackTile />
      </TileBar>
      <ScreenTitle>{asText(race?.City)}</ScreenTitle>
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
    </>
  );
}
