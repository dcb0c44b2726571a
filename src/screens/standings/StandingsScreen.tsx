import type { CalendarViewModel } from "../../app/calendarViewModel";
import type { StandingsRow } from "../../app/standingsModel";
import { asText } from "../components/asText";
import { BackTile } from "../components/BackTile";
import { ScreenTitle } from "../components/ScreenTitle";
import { DestinationTile } from "../components/Tile";
import { TileBar } from "../components/TileBar";
import { WindowedList } from "../components/WindowedList";
import type { Destination } from "../navigation";
import "../components/standings.css";

type Line = { heading: string } | { row: StandingsRow };

/** From a competition's standings back to the competition (kept here: only this screen leads there). */
const backToRace: Destination = {
  caption: "Gara",
  hint: "Torna alla gara",
  icon: "Images/back.png",
  fragment: "#raceDetail",
};

/**
 * "Classifica": a competition's standings, group by group (the user's first),
 * each row its placing, name, club and score; the user's row reads "Tu", a
 * followed athlete's "Seguito". One windowed list holds the headings and the
 * rows, so a competition of hundreds draws only what is on screen.
 */
export function StandingsScreen({ vm }: { vm: CalendarViewModel }) {
  const standings = vm.standings.Standings.value;
  const lines: Line[] = vm.standings.StandingsSections.value.flatMap((section) => [
    { heading: section.title },
    ...section.rows.map((row) => ({ row })),
  ]);
  return (
    <>
      <TileBar>
        <BackTile />
        <DestinationTile to={backToRace} />
      </TileBar>
      <ScreenTitle>Classifica</ScreenTitle>
      {standings ? (
        <p class="standings-intro">
          <strong>{asText(standings.Name)}</strong>
          <br />
          {[asText(standings.City), asText(standings.DateText), asText(standings.Round)]
            .filter((part) => part !== "")
            .join(" · ")}
        </p>
      ) : null}
      {lines.length === 0 ? (
        <p class="standings-intro">Nessun risultato per questa gara.</p>
      ) : (
        <WindowedList items={lines} entryHeight={64} gap={6} class="standings-list">
          {(line) =>
            "heading" in line ? (
              <h2 class="standings-heading">{line.heading}</h2>
            ) : (
              <StandingsLine row={line.row} />
            )
          }
        </WindowedList>
      )}
    </>
  );
}

function StandingsLine({ row }: { row: StandingsRow }) {
  const { entry } = row;
  const placing = asText(entry.Placing);
  return (
    <div
      class={`standings-row${row.mine ? " row-mine" : row.followed ? " row-followed" : ""}`}
      aria-current={row.mine ? "true" : undefined}
    >
      <span class="row-placing">
        <span class="visually-hidden">Posizione </span>
        {placing === "" ? "–" : placing}
      </span>
      <span class="row-name">
        {asText(entry.Name)}
        {row.mine ? <span class="row-mark">Tu</span> : null}
        {!row.mine && row.followed ? <span class="row-mark">Seguito</span> : null}
      </span>
      <strong class="row-score">
        <span class="visually-hidden">Punteggio </span>
        {asText(entry.Score)}
      </strong>
      <span class="row-team">{asText(entry.Team)}</span>
    </div>
  );
}
