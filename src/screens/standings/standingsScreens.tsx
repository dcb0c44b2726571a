import type { CalendarViewModel } from "../../app/calendarViewModel";
import { groupTitle, pointsText, type RankingRow, type StandingsRow } from "../../app/standingsKit";
import { BackTile } from "../components/BackTile";
import { ScreenTitle } from "../components/ScreenTitle";
import { DestinationTile } from "../components/Tile";
import { TileBar } from "../components/TileBar";
import { WindowedList } from "../components/WindowedList";
import { type Destination, destinations } from "../navigation";
import { keepScrollAt, shownScreen } from "../router";
import "../profile.css";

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
  const standings = vm.Standings.value;
  const lines: Line[] = vm.StandingsSections.value.flatMap((section) => [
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
          <strong>{standings.Name ?? ""}</strong>
          <br />
          {[standings.City ?? "", standings.DateText ?? "", standings.Round ?? ""]
            .filter((part) => part !== "")
            .join(" · ")}
        </p>
      ) : null}
      {lines.length === 0 ? (
        <p class="standings-intro">Nessun risultato per questa gara.</p>
      ) : (
        <WindowedList
          items={lines}
          entryHeight={64}
          gap={6}
          class="standings-list"
          opensAt={Math.max(
            lines.findIndex((line) => "row" in line && line.row.mine),
            0,
          )}
          opensAtTop={{
            shown: shownScreen.value === "standings",
            // The user's row a third of the way down, the rows above it in sight.
            topInset: () => Math.round(window.innerHeight / 3),
            onOpened: (top: number) => keepScrollAt("standings", top),
          }}
        >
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
  const placing = entry.Placing ?? "";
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
        {entry.Name ?? ""}
        {row.mine ? <span class="row-mark">Tu</span> : null}
        {!row.mine && row.followed ? <span class="row-mark">Seguito</span> : null}
      </span>
      <strong class="row-score">
        <span class="visually-hidden">Punteggio </span>
        {entry.Score ?? ""}
      </strong>
      <span class="row-team">{entry.Team ?? ""}</span>
    </div>
  );
}

/**
 * One group of a ranking, whole: positions, names, clubs, totals and the
 * scores counted; the athlete it was opened for marked and shown first on
 * screen, and the cut a line under the last row that qualifies.
 */
export function RankingScreen({ vm }: { vm: CalendarViewModel }) {
  const ranking = vm.Ranking.value;
  const rows = vm.RankingRows.value;
  const marked = rows.findIndex((r) => r.marked);
  const places = typeof ranking?.Places === "number" ? `${ranking.Places} posti` : "";
  const minimum =
    typeof ranking?.Minimum === "number" ? `minimo ${pointsText(ranking.Minimum)}` : "";
  return (
    <>
      <TileBar>
        <BackTile />
        <DestinationTile
          to={
            vm.RankingOfFollowed.value ? destinations.followedAthlete : destinations.backToProfile
          }
        />
      </TileBar>
      <ScreenTitle>{(ranking?.Name ?? "") || "Graduatoria"}</ScreenTitle>
      {ranking ? (
        <p class="standings-intro">
          <strong>{groupTitle(ranking)}</strong>
          <br />
          {[ranking.Round ?? "", places, minimum, `soglia ${pointsText(ranking.Cut)}`]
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
          opensAt={Math.max(marked, 0)}
          opensAtTop={{
            shown: shownScreen.value === "ranking",
            // The athlete's row a third of the way down, the rows above it in sight.
            topInset: () => Math.round(window.innerHeight / 3),
            onOpened: (top: number) => keepScrollAt("ranking", top),
          }}
        >
          {(row) => <RankingLine row={row} />}
        </WindowedList>
      )}
    </>
  );
}

function RankingLine({ row }: { row: RankingRow }) {
  const { entry } = row;
  const position =
    typeof entry.Position === "number" && entry.Position > 0 ? `${entry.Position}°` : "NC";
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
        {entry.Name ?? ""}
        {entry.Qualified === true ? <span class="row-mark">Qualificato</span> : null}
      </span>
      <strong class="row-score">
        <span class="visually-hidden">Totale </span>
        {pointsText(entry.Total)}
      </strong>
      <span class="row-team">{entry.Team ?? ""}</span>
      {counted !== "" ? <span class="row-counted">{`Punteggi: ${counted}`}</span> : null}
      {row.lastQualified ? <span class="ranking-cut-label">Soglia di qualificazione</span> : null}
    </div>
  );
}
