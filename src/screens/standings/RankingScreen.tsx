/*
 * Draws one ranking group from two view model values: the ranking itself, for the title and the
 * introductory line, and its rows, for the list. Each may be missing without the other's part
 * failing: no ranking leaves a general title, no rows leave a short notice. The rows arrive
 * already flagged as marked or last qualified, so the line component only turns flags and entry
 * fields into text and classes. The list is windowed and opens at the marked row.
 */
import type { CalendarViewModel } from "../../app/calendarViewModel";
import { ofFollowed, type RankingRow } from "../../app/standingsKit";
import { groupTitle, pointsText } from "../../app/standingTexts";
import { asText } from "../components/asText";
import { BackTile } from "../components/BackTile";
import { ScreenTitle } from "../components/ScreenTitle";
import { DestinationTile } from "../components/Tile";
import { TileBar } from "../components/TileBar";
import { WindowedList } from "../components/WindowedList";
import { destinations } from "../navigation";
import "../components/standings.css";

/**
 * One group of a ranking, whole: positions, names, clubs, totals and the
 * scores counted; the athlete it was opened for marked and shown first on
 * screen, and the cut a line under the last row that qualifies.
 */
export function RankingScreen({ vm }: { vm: CalendarViewModel }) {
  const ranking = vm.standings.Ranking.value;
  const rows = vm.standings.RankingRows.value;
  // -1 when no row is marked; `opensAt` below turns that into 0, the top of the list. A marked
  // fifth row gives 4, and the list opens there.
  const marked = rows.findIndex((r) => r.marked);
  // Left as an empty string when the number is missing, so the filter before the join drops it and
  // no stray separator appears.
  const places = typeof ranking?.Places === "number" ? `${ranking.Places} posti` : "";
  const minimum =
    typeof ranking?.Minimum === "number" ? `minimo ${pointsText(ranking.Minimum)}` : "";
  return (
    <>
      <TileBar>
        <BackTile />
        <DestinationTile
          to={
            ofFollowed(vm.standings.RankingAthleteId.value, vm.SavedSettings.value?.FitarcoId)
              ? destinations.followedAthlete
              : destinations.backToProfile
          }
        />
      </TileBar>
      <ScreenTitle>{asText(ranking?.Name) || "Graduatoria"}</ScreenTitle>
      {ranking ? (
        <p class="standings-intro">
          <strong>{groupTitle(ranking)}</strong>
          <br />
          {[asText(ranking.Round), places, minimum, `soglia ${pointsText(ranking.Cut)}`]
            .filter((part) => part !== "")
            .join(" · ")}
        </p>
      ) : null}
      {rows.length === 0 ? (
        <p class="standings-intro">Nessun atleta in questa graduatoria.</p>
      ) : (
        <WindowedList
          items={rows}
          entryHeight={78}
          gap={6}
          class="ranking-list"
          opensAt={marked > 0 ? marked : 0}
        >
          {(row) => <RankingLine row={row} />}
        </WindowedList>
      )}
    </>
  );
}

/**
 * Checks the types of the entry's position and counted scores before using them, so an incomplete
 * entry still gets a row.
 */
function RankingLine({ row }: { row: RankingRow }) {
  const { entry } = row;
  // A missing, zero or negative position reads "NC", which the markup below compares against to
  // add the spelled-out abbreviation; position 3 reads "3°".
  const position =
    typeof entry.Position === "number" && entry.Position > 0 ? `${entry.Position}°` : "NC";
  // Two counted scores come out as two texts joined by " + ". A missing or empty list gives an
  // empty string, and the scores' line is then not drawn.
  const counted = Array.isArray(entry.Counted)
    ? entry.Counted.map((c) => pointsText(c?.Score)).join(" + ")
    : "";
  return (
    <div
      class={`ranking-row${row.marked ? " row-marked" : ""}${row.lastQualified ? " ranking-cut" : ""}`}
      aria-current={row.marked ? "true" : undefined}
    >
      <span class="row-position">
        {position === "NC" ? <abbr title="Non classificato">NC</abbr> : position}
      </span>
      <span class="row-name">
        {asText(entry.Name)}
        {entry.Qualified === true ? <span class="row-mark">Qualificato</span> : null}
      </span>
      <strong class="row-score">
        <span class="visually-hidden">Totale </span>
        {pointsText(entry.Total)}
      </strong>
      <span class="row-team">{asText(entry.Team)}</span>
      {counted !== "" ? <span class="row-counted">{`Punteggi: ${counted}`}</span> : null}
      {row.lastQualified ? <span class="ranking-cut-label">Soglia di qualificazione</span> : null}
    </div>
  );
}
