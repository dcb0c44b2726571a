/*
 * Lets the user add and remove followed athletes from the settings. The typed number lives in the
 * view model's `FollowIdText`, not in the component: each input event writes the cleaned digits
 * there, and submitting the form calls `Follow`. The list below is drawn from the view model's
 * athletes, and its buttons pass an athlete's id to `Unfollow`.
 */
import type { CalendarViewModel } from "../../app/calendarViewModel";
import type { FollowedAthlete } from "../../app/followed";
import { keepDigits } from "../digitsOnly";
import "./followed.css";

/**
 * The settings' section "Atleti seguiti": the number to follow, "Segui", and
 * the athletes followed, each with "Non seguire più". Every change is stored
 * at once; it does not wait for "Salva".
 */
export function FollowedSettings({ vm }: { vm: CalendarViewModel }) {
  const athletes = vm.FollowedAthletes.value;
  return (
    <section class="followed-settings">
      <h2 class="section-title">Atleti seguiti</h2>
      <form
        class="box"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          // Takes no argument: the number is already in `FollowIdText`, and both the button and
          // the Enter key arrive here.
          vm.Follow();
        }}
      >
        <label class="box-caption" for="txtFollowId">
          Matricola da seguire
        </label>
        <div class="follow-row">
          <input
            id="txtFollowId"
            class="text-field"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            maxLength={12}
            autoComplete="off"
            value={vm.FollowIdText.value}
            onInput={(event) => {
              // `keepDigits` corrects the field itself as well as returning the digits, so field
              // and signal hold the same text. With "12a3" and the caret after the "a", the field
              // becomes "123" with the caret after the "2".
              vm.FollowIdText.value = keepDigits(event.currentTarget);
            }}
          />
          <button id="btnFollow" type="submit" class="button">
            Segui
          </button>
        </div>
      </form>
      {athletes.length > 0 ? (
        <ul class="followed-list">
          {athletes.map((athlete) => (
            <li key={athlete.id} class="followed-row">
              <FollowedName athlete={athlete} />
              <button
                type="button"
                class="button button-quiet"
                onClick={() => vm.Unfollow(athlete.id)}
              >
                Non seguire più<span class="visually-hidden"> {athlete.label}</span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}

/** The athlete's name and number once known; the number alone until then. */
export function FollowedName({ athlete }: { athlete: FollowedAthlete }) {
  // The id is added only when the label differs from it, so a label that is just the number is not
  // shown twice.
  return (
    <span class="followed-name">
      <strong>{athlete.label}</strong>
      {athlete.state === "found" && athlete.label !== athlete.id ? (
        <small class="followed-id">{athlete.id}</small>
      ) : null}
      {athlete.state === "unknown" ? <small class="followed-id">Atleta non trovato</small> : null}
    </span>
  );
}
