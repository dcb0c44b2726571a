import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { CalendarViewModel } from "../app/calendarViewModel";
import { FollowedAthleteScreen } from "./followed/FollowedAthleteScreen";
import { FollowedScreen } from "./followed/FollowedScreen";
import { InfoScreen } from "./InfoScreen";
import { MessageBox } from "./MessageBox";
import type { ScreenId } from "./navigation";
import { ProfileScreen } from "./ProfileScreen";
import { RaceDetailScreen } from "./RaceDetailScreen";
import { scrollTopFor, shownScreen } from "./router";
import { SettingsScreen } from "./SettingsScreen";
import { StartScreen } from "./StartScreen";
import { StatsRaceScreen } from "./StatsRaceScreen";
import "./styles.css";

/** The app's one window: the screens, of which the router shows one, and the message box. */
export function App({ vm }: { vm: CalendarViewModel }) {
  return (
    <>
      <main class="app">
        <Screen id="start">
          <StartScreen vm={vm} />
        </Screen>
        <Screen id="raceDetail">
          <RaceDetailScreen vm={vm} />
        </Screen>
        <Screen id="profile">
          <ProfileScreen vm={vm} />
        </Screen>
        <Screen id="statsRace">
          <StatsRaceScreen vm={vm} />
        </Screen>
        <Screen id="settings">
          <SettingsScreen vm={vm} />
        </Screen>
        <Screen id="info">
          <InfoScreen />
        </Screen>
        <Screen id="followed">
          <FollowedScreen vm={vm} />
        </Screen>
        <Screen id="followedAthlete">
          <FollowedAthleteScreen vm={vm} />
        </Screen>
      </main>
      <MessageBox />
    </>
  );
}

/** One screen's element, shown only while the router shows it. */
function Screen({ id, children }: { id: ScreenId; children: ComponentChildren }) {
  const shown = shownScreen.value === id;
  const element = useRef<HTMLElement>(null);
  const wasShown = useRef(false);

  useLayoutEffect(() => {
    if (shown && !wasShown.current) {
      if (anyScreenShownYet) {
        // A screen the user opened: it starts at its top (or where it was left), read from its heading.
        globalThis.scrollTo(0, scrollTopFor(id));
        element.current?.querySelector<HTMLElement>("h1")?.focus({ preventScroll: true });
      }
      anyScreenShownYet = true;
    }
    wasShown.current = shown;
  }, [shown, id]);

  return (
    <section id={id} class="screen" hidden={!shown} ref={element}>
      {children}
    </section>
  );
}

/** False until the router has shown its first screen, which keeps the page's own focus. */
let anyScreenShownYet = false;
