/*
 * Binds each form control to a signal of the view model: an edit is written to its signal at once,
 * and the "Salva" button then calls `SaveSettings`, which gets no form values from here. The
 * subscription box and the followed settings are drawn from the same view model. The small
 * components below take only the signal or values they need, so one list and one switch serve
 * several settings.
 */
import type { Signal } from "@preact/signals";
import type { CalendarViewModel } from "../app/calendarViewModel";
import { frontOptions, rearOptions, regionTable, type SyncOption } from "../app/settingsOptions";
import { BackTile } from "./components/BackTile";
import { LabelledBox } from "./components/LabelledBox";
import { ScreenTitle } from "./components/ScreenTitle";
import { TileBar } from "./components/TileBar";
import { keepDigits } from "./digitsOnly";
import { FollowedSettings } from "./followed/FollowedSettings";

/** The settings form: the time window, the regions and the membership number, saved by "Salva". */
export function SettingsScreen({ vm }: { vm: CalendarViewModel }) {
  // `SaveSettings` is passed as a bare function, so it is not called as a method of `vm` and must
  // carry its own binding if it uses `this`. Each `htmlFor` here must match the id of the control
  // inside its box, or the caption stops labelling it.
  return (
    <>
      <TileBar>
        <BackTile />
      </TileBar>
      <ScreenTitle lang="en">Settings</ScreenTitle>
      <LabelledBox caption="Sincronizzazione gare passate" htmlFor="selRearSync">
        <OptionList
          id="selRearSync"
          options={rearOptions}
          chosen={vm.RearSyncChoice.value}
          edited={vm.RearSyncValue}
        />
      </LabelledBox>
      <LabelledBox caption="Sincronizza gare future" htmlFor="selFrontSync">
        <OptionList
          id="selFrontSync"
          options={frontOptions}
          chosen={vm.FrontSyncChoice.value}
          edited={vm.FrontSyncValue}
        />
      </LabelledBox>
      <LabelledBox caption="Regioni" group>
        <ul class="switch-list">
          {regionTable.map(({ code, label }) => (
            <li key={code}>
              <RegionSwitch id={`cbRegion${code}`} label={label} flag={vm.regionFlag(code)} />
            </li>
          ))}
        </ul>
      </LabelledBox>
      <FeedBox vm={vm} />
      <LabelledBox caption="Matricola Fitarco" htmlFor="txtMatricola">
        <input
          id="txtMatricola"
          class="text-field"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="off"
          value={vm.FitarcoId.value ?? ""}
          onInput={(event) => {
            // `inputMode` and `pattern` don't stop other characters from being typed or pasted, so
            // each input event passes through `keepDigits`, which is given the element itself
            // rather than its text.
            vm.FitarcoId.value = keepDigits(event.currentTarget);
          }}
        />
      </LabelledBox>
      <p class="actions">
        <button type="button" class="button" onClick={vm.SaveSettings}>
          Salva
        </button>
      </p>
      <FollowedSettings vm={vm} />
    </>
  );
}

/** A choice list showing `chosen` and writing the user's choice into `edited`. */
function OptionList(props: {
  id: string;
  /**
   * An option's value also serves as its key, so values must be unique within a list.
   */
  options: readonly SyncOption[];
  /**
   * The list displays this string, which has to equal one option's value for that option to appear
   * selected.
   */
  chosen: string;
  /**
   * Only written here; what the list displays comes from `chosen`, and the view model links the
   * two.
   */
  edited: Signal<string>;
}) {
  return (
    <select
      id={props.id}
      value={props.chosen}
      onChange={(event) => {
        // A select yields text, so a numeric-looking choice reaches the signal as a string.
        props.edited.value = event.currentTarget.value;
      }}
    >
      {props.options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}

/** An on/off switch for one region, labelled by the region; the whole row toggles it. */
function RegionSwitch({ id, label, flag }: { id: string; label: string; flag: Signal<boolean> }) {
  // `flag` is read inside this component, which therefore redraws when its own region changes. The
  // id joins the label to the checkbox and must be unique on the page; the caller builds it from
  // the region's code.
  return (
    <label class="switch-row" for={id}>
      <span>{label}</span>
      <input
        id={id}
        class="switch"
        type="checkbox"
        role="switch"
        aria-checked={flag.value}
        checked={flag.value}
        onChange={(event) => {
          // Takes the checkbox's new state instead of inverting the signal, so the two agree after
          // each change.
          flag.value = event.currentTarget.checked;
        }}
      />
    </label>
  );
}

/**
 * The calendar feed of the saved regions and window, for the phone's calendar
 * to subscribe to, and the button that copies its address.
 */
function FeedBox({ vm }: { vm: CalendarViewModel }) {
  // Only null brings up the hint; an empty string would still draw the address line and the
  // button. The button passes no address, so `CopyFeedAddress` has to obtain it from the view
  // model.
  const address = vm.FeedAddress.value;
  return (
    <LabelledBox caption="Calendario da sottoscrivere">
      {address !== null ? (
        <>
          <p id="txtFeedAddress" class="feed-address">
            {address}
          </p>
          <button
            id="btnCopyFeed"
            type="button"
            class="button secondary"
            onClick={() => void vm.CopyFeedAddress()}
          >
            Copia indirizzo
          </button>
        </>
      ) : (
        <p class="feed-hint">Salvare le impostazioni con almeno una regione.</p>
      )}
    </LabelledBox>
  );
}
