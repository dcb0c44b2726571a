import { effect } from "@preact/signals";
import { useEffect } from "preact/hooks";
import type { CalendarViewModel } from "../app/calendarViewModel";
import { resultKey } from "../app/entryKeys";
import type { AthleteProfile, RaceDetail } from "../service/records";
import { BackTile } from "./components/BackTile";
import { Chart } from "./components/Chart";
import { ExportResultsButton } from "./components/ExportResultsButton";
import { ValueBox } from "./components/LabelledBox";
import { NoDataBar } from "./components/NoDataBar";
import { PersonalRecords } from "./components/PersonalRecords";
import { ScreenTitle } from "./components/ScreenTitle";
import { StandingsSection } from "./components/StandingsSection";
import { DestinationTile } from "./components/Tile";
import { TileBar } from "./components/TileBar";
import { WindowedList } from "./components/WindowedList";
import { destinations } from "./navigation";
import { forgetScroll } from "./router";
import "./profile.css";

/** The athlete's profile as the last refresh brought it: data, donut chart and results. */
export function ProfileScreen({ vm }: { vm: CalendarViewModel }) {
  const profile = vm.Profile.value;
  // A profile that a refresh brings is read from its top, as at the first showing after start.
  useEffect(
    () =>
      effect(() => {
        void vm.Profile.value;
        forgetScroll("profile");
      }),
    [vm],
  );
  return (
    <>
      <TileBar>
        <BackTile />
        <DestinationTile to={destinations.followed} />
      </TileBar>
      <ScreenTitle>Profilo atleta</ScreenTitle>
      {profile ? <ProfileBoxes profile={profile} /> : null}
      <Chart id="chartProfile" content={vm.ProfileChart} hidden={!profile} />
      {profile ? (
        <>
          <PersonalRecords records={vm.PersonalRecords.value} />
          <StandingsSection
            profile={profile}
            busy={vm.StandingsWaiting.value}
            onOpen={(standing) => vm.OpenRanking(standing, String(profile.Id ?? ""))}
          />
          <ExportResultsButton onExport={() => void vm.ExportResults()} />
          <p class="profile-note">
            <small>Seleziona una gara per vedere le statistiche per tipologia</small>
          </p>
          <Results
            results={vm.ProfileResults.value}
            onOpen={vm.GoToStatsRace}
            added={vm.NewResults.value}
          />
        </>
      ) : null}
      {profile === null && !vm.Waiting.value ? (
        <NoDataBar
          lines={[
            "Profilo atleta non presente.",
            "Verificare di aver inserito nella pagina 'Impostazioni' una 'Matricola Fitarco' valida.",
          ]}
        />
      ) : null}
    </>
  );
}

export function ProfileBoxes({ profile }: { profile: AthleteProfile }) {
  const classification = profile.Classification ?? "";
  const ranking = profile.Ranking ?? "";
  return (
    <>
      <ValueBox caption="Nome" value={profile.Name} />
      <ValueBox caption="Società" value={profile.Team} />
      <ValueBox caption="Classe Anagrafica" value={profile.Class} />
      {classification !== "" ? <ValueBox caption="Classificazione" value={classification} /> : null}
      {ranking !== "" ? <ValueBox caption="Ranking List" value={ranking} /> : null}
      <ValueBox caption="Matricola" value={profile.Id} />
    </>
  );
}

/**
 * The results: the table's head of three rows, then one block per result,
 * newest first. Each block is one button; its lines carry the head's
 * captions for screen readers, which read a block as one control.
 */
export function Results({
  results,
  onOpen,
  added,
}: {
  results: readonly RaceDetail[];
  onOpen: (result: RaceDetail) => void;
  /** The keys (`resultKey`) of the results the last refresh brought, marked "Nuovo". */
  added?: ReadonlySet<string>;
}) {
  return (
    <div class="results">
      <div class="results-head result-grid" aria-hidden="true">
        <span class="result-corner" />
        <span class="result-wide">Gara</span>
        <span>Data</span>
        <span>Classe</span>
        <span>Divisione</span>
        <span>Tipologia</span>
        <span>Classifica</span>
        <span>Totale</span>
      </div>
      <WindowedList
        class="card-list results-list"
        items={results}
        entryHeight={resultEntryHeight}
        gap={listGap}
      >
        {(result) => (
          <ResultBlock
            result={result}
            onOpen={onOpen}
            added={added !== undefined && added.size > 0 && added.has(resultKey(result))}
          />
        )}
      </WindowedList>
    </div>
  );
}

/** The height of a result's card of four lines (the stylesheet's least), and the space between cards, in CSS pixels. */
const resultEntryHeight = 104;
const listGap = 10;

/** A value of a result's second or third line, in italics, with its column's caption for screen readers. */
function Cell({ caption, value }: { caption: string; value: string | undefined }) {
  return (
    <em class="result-cell">
      <span class="visually-hidden">{caption}: </span>
      {value}
    </em>
  );
}

/**
 * The score with the two counts beside it, as the tournament names them:
 * "571 · 10: 31 · 9: 29"; "" when the counts are not known.
 */
export function scoreWithGolds(result: RaceDetail): string {
  const { GoldsLabel: golds, XsLabel: xs } = result;
  if (!golds || !xs || !result.Score || result.Score === "0") return "";
  return `${result.Score} · ${golds}: ${result.Golds ?? 0} · ${xs}: ${result.Xs ?? 0}`;
}

function ResultBlock({
  result,
  onOpen,
  added,
}: {
  result: RaceDetail;
  onOpen: (result: RaceDetail) => void;
  added: boolean;
}) {
  return (
    <button type="button" class="card result result-grid" onClick={() => onOpen(result)}>
      <img class="result-icon" src="Images/stats.png" alt="" width={24} height={24} />
      <span class="result-wide result-first">
        <strong>{result.City}</strong>
        {" - "}
        {result.Calendar}
        {added ? <span class="new-mark result-new">Nuovo</span> : null}
      </span>
      <Cell caption="Data" value={result.DateText} />
      <Cell caption="Classe" value={result.Class} />
      <Cell caption="Divisione" value={result.Division} />
      <Cell caption="Tipologia" value={result.Type} />
      <Cell caption="Classifica" value={result.Index} />
      <Cell caption="Totale" value={result.Score} />
      <Cell caption="Round" value={result.Round} />
      <span class="result-cell result-golds">{scoreWithGolds(result)}</span>
    </button>
  );
}
