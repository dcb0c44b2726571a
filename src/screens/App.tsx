import { signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { CalendarViewModel } from "../app/calendarViewModel";
import { afterStart } from "./firstPaint";
import { type LazyScreen, lazyScreen } from "./lazyScreen";
import { MessageBox } from "./MessageBox";
import type { ScreenId } from "./navigation";
import { scrollTopFor, shownScreen } from "./router";
import { StartScreen } from "./StartScreen";
import "./styles.css";

type Screens = { vm: CalendarViewModel };

// The screens past the start screen, the competition's among them: their code
// loads apart, so the start screen's is smaller, and is asked for once the
// start screen is painted (see drawHiddenScreens).
const raceDetail = lazyScreen<Screens>(() =>
  import("./RaceDetailScreen").then((m) => m.RaceDetailScreen),
);
const profile = lazyScreen<Screens>(() => import("./ProfileScreen").then((m) => m.ProfileScreen));
const statsRace = lazyScreen<Screens>(() =>
  import("./StatsRaceScreen").then((m) => m.StatsRaceScreen),
);
const settings = lazyScreen<Screens>(() =>
  import("./SettingsScreen").then((m) => m.SettingsScreen),
);
const info = lazyScreen<object>(() => import("./InfoScreen").then((m) => m.InfoScreen));
const followed = lazyScreen<Screens>(() =>
  import("./followed/FollowedScreen").then((m) => m.FollowedScreen),
);
const followedAthlete = lazyScreen<Screens>(() =>
  import("./followed/FollowedAthleteScreen").then((m) => m.FollowedAthleteScreen),
);

// A competition's standings and a ranking's list: one piece of code for both.
const standingsScreens = () => import("./standings/standingsScreens");
const standings = lazyScreen<Screens>(() => standingsScreens().then((m) => m.StandingsScreen));
const ranking = lazyScreen<Screens>(() => standingsScreens().then((m) => m.RankingScreen));

/** The screens past the start screen, the likeliest to be opened first. */
const hiddenScreens: [ScreenId, LazyScreen<Screens> | LazyScreen<object>][] = [
  ["raceDetail", raceDetail],
  ["profile", profile],
  ["settings", settings],
  ["info", info],
  ["statsRace", statsRace],
  ["followed", followed],
  ["followedAthlete", followedAthlete],
  ["standings", standings],
  ["ranking", ranking],
];

/** The hidden screens drawn so far (a shown screen is drawn whatever this holds). */
const drawnHidden = signal<ReadonlySet<ScreenId>>(new Set());

/** Asks for every lazily loaded screen's code, so each is at hand before it is opened. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all(hiddenScreens.map(([, screen]) => screen.preload()));
}

/**
 * Draws each hidden screen, its code once at hand, one screen at a time
 * once the start has settled (see `afterStart`), the likeliest first.
 */
export function drawHiddenScreens(): void {
  for (const [id, screen] of hiddenScreens) {
    afterStart(async () => {
      await screen.preload();
      drawnHidden.value = new Set([...drawnHidden.value, id]);
    });
  }
}

/** The app's one window: the screens, of which the router shows one, and the message box. */
export function App({ vm }: { vm: CalendarViewModel }) {
  return (
    <>
      <main class="app">
        <Screen id="start">
          <StartScreen vm={vm} />
        </Screen>
        <Screen id="raceDetail">
          <raceDetail.Screen vm={vm} />
        </Screen>
        <Screen id="profile">
          <profile.Screen vm={vm} />
        </Screen>
        <Screen id="statsRace">
          <statsRace.Screen vm={vm} />
        </Screen>
        <Screen id="settings">
          <settings.Screen vm={vm} />
        </Screen>
        <Screen id="info">
          <info.Screen />
        </Screen>
        <Screen id="followed">
          <followed.Screen vm={vm} />
        </Screen>
        <Screen id="followedAthlete">
          <followedAthlete.Screen vm={vm} />
        </Screen>
        <Screen id="standings">
          <standings.Screen vm={vm} />
        </Screen>
        <Screen id="ranking">
          <ranking.Screen vm={vm} />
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
  // A screen once drawn stays drawn while hidden: it keeps its state and its place.
  const drawn = useRef(false);
  drawn.current ||= shown || drawnHidden.value.has(id);

  useLayoutEffect(() => {
    if (shown && !wasShown.current) {
      // A screen opens at its top (or where it was left); the first one too,
      // whatever the browser did with the fragment meanwhile.
      globalThis.scrollTo(0, scrollTopFor(id));
      if (anyScreenShownYet) {
        // A screen the user opened is read from its heading.
        element.current?.querySelector<HTMLElement>("h1")?.focus({ preventScroll: true });
      }
      anyScreenShownYet = true;
    }
    wasShown.current = shown;
  }, [shown, id]);

  return (
    <section id={id} class="screen" hidden={!shown} ref={element}>
      {/* A hidden screen is drawn once the start has settled. */}
      {drawn.current ? children : null}
    </section>
  );
}

/** False until the router has shown its first screen, which keeps the page's own focus. */
let anyScreenShownYet = false;
