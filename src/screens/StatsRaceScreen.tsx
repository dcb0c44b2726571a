import type { CalendarViewModel } from "../app/calendarViewModel";
import type { PointRace } from "../service/records";
import { BackTile } from "./components/BackTile";
import { Chart } from "./components/Chart";
import { LabelledBox } from "./components/LabelledBox";
import { ScreenTitle } from "./components/ScreenTitle";
import { DestinationTile } from "./components/Tile";
import { TileBar } from "./components/TileBar";
import { destinations } from "./navigation";
import "./profile.css";
import "./followed/followed.css";

/** Statistics of one type, division and round: the best and the worst result and the trend chart. */
export function StatsRaceScreen({ vm }: { vm: CalendarViewModel }) {
  return (
    <>
      <TileBar>
        <BackTile />
        <DestinationTile to={destinations.profile} />
        {vm.StatsAthleteId.value !== null ? (
          <DestinationTile to={destinations.followedAthlete} />
        ) : null}
      </TileBar>
      <ScreenTitle>
        {statisticsHeading(
          vm.SelectedRaceType.value ?? "",
          vm.SelectedRaceRound.value,
          vm.SelectedRaceDivision.value ?? "",
        )}
      </ScreenTitle>
      {vm.StatsAthleteId.value !== null ? (
        <p class="stats-athlete">{vm.StatsAthleteName.value}</p>
      ) : null}
      <LabelledBox caption="Punteggio massimo">
        <PointRaceLine race={vm.RaceWithMaxScore.value} />
      </LabelledBox>
      <LabelledBox caption="Punteggio minimo">
        <PointRaceLine race={vm.RaceWithMinScore.value} />
      </LabelledBox>
      <Chart id="chartRaces" content={vm.RacesChart} />
    </>
  );
}

/** "Statistiche Indoor 25+18 m - Compound"; without a round, "Statistiche Indoor - Compound". */
export function statisticsHeading(type: string, round: string, division: string): string {
  return `Statistiche ${type}${round ? ` ${round}` : ""} - ${division}`;
}

/** A best or worst result: its score in bold, " - ", its city and, in parentheses, its date; nothing without one. */
function PointRaceLine({ race }: { race: PointRace | null }) {
  return (
    <span class="box-value point-race">
      {race ? (
        <>
          <strong>{race.Score}</strong>
          {" - "}
          <em>{race.City}</em> (<em>{race.DateText}</em>)
        </>
      ) : null}
    </span>
  );
}
