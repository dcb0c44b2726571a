/*
 * Tests the standings of one competition and the season rankings, from the button that opens them
 * to the row marked for an athlete. The fixtures are tied together by ids and codes: the
 * calendar's past race leads to the results, and a standing on a profile leads to the ranking,
 * both answered by one handler that chooses by path. The long lists draw just part of their rows,
 * so tests scroll before looking for a distant one. The offline tests load the app first and cut
 * the connection afterwards, then check that stored data is unchanged.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type {
  AthleteStanding,
  CompetitionResults,
  RankingAnswer,
  StandingsEntry,
} from "../contract/records";
import type { FixtureHandler } from "../testing/fixtureServer";
import { json } from "../testing/fixtureServer";
import { athlete, race, storedSettings } from "./fixtures";
import {
  closeMessage,
  saveScreenshots,
  screen,
  seriousAxeViolations,
  sidewaysOverflow,
  smallTouchTargets,
  storedValue,
  useApp,
  waitForScreen,
} from "./harness";

/**
 * Shared by the tests below; each one opens its own page with its own stored data.
 */
const app = useApp();

/** The user (settings: "007123") and a followed athlete. */
const own = "7123";
/**
 * Written without leading zeros, as is the user's id above, while the settings hold 007123. The
 * marks appear only if the app treats both spellings as the same athlete.
 */
const followed = "42";

/**
 * Takes placing and score as text, in line with the other string fields of an entry; the three
 * last values are the same for all entries.
 */
const entry = (id: string, placing: string, name: string, score: string): StandingsEntry => ({
  Placing: placing,
  Id: id,
  Name: name,
  Team: "Arcieri del Tevere",
  Score: score,
  Golds: 0,
  Xs: 0,
});

/** Two groups; the user's is the second the service sends, and long enough to be windowed. */
const standings: CompetitionResults = {
  Code: "G1",
  Name: "Trofeo della Torre",
  City: "Pisa",
  StartDate: "2025-01-05",
  EndDate: "2025-01-05",
  Round: "18 m",
  DateText: "05/01/2025",
  Groups: [
    {
      Division: "Arco Olimpico",
      Class: "Seniores Maschile",
      Entries: [entry("1", "1", "Marco Neri", "578"), entry(followed, "2", "Luca Seguito", "570")],
    },
    {
      Division: "Arco Olimpico",
      Class: "Seniores Femminile",
      Entries: Array.from({ length: 70 }, (_, i) =>
        i === 3
          ? entry(own, "4", "Giulia Verdi", "561")
          : entry(String(100 + i), String(i + 1), `Arciera ${i + 1}`, String(580 - i)),
      ),
    },
  ],
};

/**
 * The code G1 links this race to the results above. The other race is not past, and serves to show
 * that the standings button is then absent.
 */
const pastRace = race({ City: "Pisa", Code: "G1", IsPast: true, DateText: "05/01/2025" });
const calendar = [pastRace, race({ City: "Siena", Code: "G2", IsPast: false })];

/**
 * The defaults describe an athlete who falls short: 1112 - 1100 = 12 points missing. Overrides are
 * spread last, so they win, but related fields such as Total, Cut and Missing are not recalculated
 * and must be passed together.
 */
const standing = (more: Partial<AthleteStanding>): AthleteStanding => ({
  Ranking: "CI-INDOOR-2025",
  Name: "Campionato Italiano Indoor 2025",
  Division: "Arco Olimpico",
  Class: "Seniores Femminile",
  Sex: "F",
  Position: 37,
  Of: 412,
  Total: 1100,
  Cut: 1112,
  Qualified: false,
  Missing: 12,
  Scores: 2,
  Best: 2,
  ...more,
});

/**
 * The qualified standing comes first and the one that falls short second; the tests below pick the
 * buttons by this order.
 */
const profileWithStandings = {
  ...athlete,
  Standings: [
    standing({
      Ranking: "CI-TARGA-2024",
      Name: "Campionato Italiano Targa 2024",
      Position: 3,
      Of: 120,
      Total: 1290,
      Cut: 1250,
      Qualified: true,
      Missing: 0,
    }),
    standing({}),
  ],
};

/** 60 athletes, the first 20 qualify, the user 37th. */
const ranking: RankingAnswer = {
  Code: "CI-INDOOR-2025",
  Name: "Campionato Italiano Indoor 2025",
  Round: "18 m",
  Division: "Arco Olimpico",
  Class: "Seniores Femminile",
  Sex: "F",
  Places: 20,
  Minimum: null,
  Cut: 1112,
  Entries: Array.from({ length: 60 }, (_, i) => ({
    Position: i + 1,
    Id: i === 36 ? own : String(200 + i),
    Name: i === 36 ? "Giulia Verdi" : `Arciera ${i + 1}`,
    Team: "Arcieri del Tevere",
    Total: 1180 - i * 2,
    Counted: [
      { Code: "G1", Date: "2025-01-05", Score: 590 - i },
      { Code: "G3", Date: "2025-02-05", Score: 590 - i },
    ],
    Qualified: i < 20,
  })),
};

/** Standings and rankings by path; anything else as an empty sync. */
function service(): FixtureHandler {
  // The three answers are built once for each handler and reused for each request it gets.
  const standingsAnswer = json(standings);
  const rankingAnswer = json(ranking);
  const other = json({});
  return (request, response) => {
    // Matching is by prefix, and the ranking path must be followed by a question mark, so a
    // request for it without a query gets the empty answer. So does a request for any other
    // ranking code.
    if (request.url.startsWith("/api/competition/G1/results")) standingsAnswer(request, response);
    else if (request.url.startsWith("/api/rankings/CI-INDOOR-2025?"))
      rankingAnswer(request, response);
    else other(request, response);
  };
}

async function openDetail(page: Page, city: string) {
  // The race is found by its city's text, so a calendar used here needs cities that tell its races
  // apart. Waiting for the detail matters to callers that count elements straight away, since a
  // count does not wait.
  await screen(page, "start").locator(".race-list li").filter({ hasText: city }).first().tap();
  await waitForScreen(page, "raceDetail");
}

/**
 * Run at each state worth checking, because the results hold only for what is drawn at that
 * moment; in a windowed list, rows out of view are not covered.
 */
async function checked(page: Page) {
  expect(await seriousAxeViolations(page)).toEqual([]);
  expect(await smallTouchTargets(page)).toEqual([]);
  expect(await sidewaysOverflow(page)).toBe(0);
  expect(app.pageErrors()).toEqual([]);
}

describe("a competition's standings", () => {
  it("opens from a past competition's detail: the user's group first, the user's and a followed row marked", async () => {
    const page = await app.open({
      stored: { settings: storedSettings, calendar, followed: [followed] },
      answer: service(),
    });
    await openDetail(page, "Siena");
    // The detail is already on screen here, so zero means the button is left out and not merely
    // late.
    expect(await page.locator("#btnStandings").count()).toBe(0);
    await screen(page, "raceDetail").getByRole("link", { name: "Pagina iniziale" }).tap();
    await waitForScreen(page, "start");

    await openDetail(page, "Pisa");
    const button = page.locator("#btnStandings");
    expect(await button.innerText()).toBe("Classifica");
    await button.tap();
    await waitForScreen(page, "standings");
    const shown = screen(page, "standings");
    expect(await shown.locator(".standings-intro strong").first().innerText()).toBe(
      "Trofeo della Torre",
    );
    // The service sends this group second; it stands first because the user is in it.
    expect(await shown.locator(".standings-heading").first().innerText()).toBe(
      "Arco Olimpico · Seniores Femminile",
    );
    const mine = shown.locator(".row-mine");
    // Exactly one row may carry the user's mark, although 72 entries are sent.
    expect(await mine.count()).toBe(1);
    expect(await mine.innerText()).toContain("Giulia Verdi");
    expect(await mine.locator(".row-mark").innerText()).toBe("Tu");
    // 70 rows and two headings: windowed, not all drawn.
    expect(await shown.locator(".standings-list > li").count()).toBeLessThan(72);
    await checked(page);
    await saveScreenshots(page, "standings");

    // The followed athlete's group, at the end.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    // The row does not have to exist before the scroll: the list draws it once the end comes into
    // view, so wait for it before reading the headings.
    await shown.locator(".row-followed").waitFor();
    expect(await shown.locator(".standings-heading").last().innerText()).toBe(
      "Arco Olimpico · Seniores Maschile",
    );
    expect(await shown.locator(".row-followed .row-mark").innerText()).toBe("Seguito");
    expect(app.server.requests.map((r) => r.url)).toContain("/api/competition/G1/results");
  });

  it("says so without a connection, and leaves what is stored as it was", async () => {
    const page = await app.open({
      stored: { settings: storedSettings, calendar },
      answer: service(),
    });
    await openDetail(page, "Pisa");
    // Cut only after the detail is open, so that the request for the standings is the one that
    // fails.
    await page.context().setOffline(true);
    await page.locator("#btnStandings").tap();
    await closeMessage(page, "Classifica non disponibile senza connessione.");
    // The failure leaves the user on the detail and does not open an empty standings screen.
    expect(await waitForScreen(page, "raceDetail")).toBe("raceDetail");
    expect(await storedValue(page, "calendar")).toEqual(calendar);
    expect(app.pageErrors()).toEqual([]);
  });
});

describe("the athlete's standings", () => {
  // Common starting point for the tests on athletes: the user's profile with two standings. The
  // test on a followed athlete spreads it and adds to it.
  const stored = {
    settings: storedSettings,
    calendar,
    athlete: profileWithStandings,
    chartsData: [],
  };

  it("show on the profile: qualified, and points short; a tap opens the ranking at the athlete", async () => {
    const page = await app.open({ stored, answer: service(), fragment: "#profile" });
    const section = screen(page, "profile").locator("section.standings");
    expect(await section.locator("h2").innerText()).toBe("Graduatorie");
    const buttons = section.locator("button.standing");
    expect(await buttons.count()).toBe(2);
    expect(await buttons.nth(0).innerText()).toContain("Qualificato");
    // Position 3 of 120 with 1290 points against a cut of 1250: the button shows the qualification
    // and not a number of missing points.
    expect(await buttons.nth(0).innerText()).toContain("3° su 120");
    expect(await buttons.nth(1).innerText()).toContain("37° su 412");
    expect(await buttons.nth(1).innerText()).toContain("Mancano 12 punti");
    expect(await buttons.nth(1).innerText()).toContain("Arco Olimpico · Seniores Femminile");
    await section.scrollIntoViewIfNeeded();
    await checked(page);
    await saveScreenshots(page, "profile-standings");

    await buttons.nth(1).tap();
    await waitForScreen(page, "ranking");
    const shown = screen(page, "ranking");
    const marked = shown.locator(".row-marked");
    expect(await marked.innerText()).toContain("Giulia Verdi");
    // Opened with the athlete's row on screen.
    const box = await marked.boundingBox();
    const viewport = page.viewportSize();
    expect(box && viewport && box.y >= 0 && box.y + box.height <= viewport.height).toBe(true);
    // Division, class and sex together select the list, and spaces are expected as %20. Only the
    // start of the url is compared, so further parameters may follow.
    expect(
      app.server.requests.some((r) =>
        r.url.startsWith(
          "/api/rankings/CI-INDOOR-2025?&division=Arco%20Olimpico&class=Seniores%20Femminile&sex=F",
        ),
      ),
    ).toBe(true);
    await checked(page);
    await saveScreenshots(page, "ranking");

    // The cut: a line under the 20th row, the last that qualifies.
    const cut = shown.locator(".ranking-cut");
    // The list opens around row 37, so row 20 may not be drawn yet. Go up 300 px at a time, with a
    // short pause for drawing, and stop once the line exists. After 20 steps, 6000 px, the loop
    // gives up and the read below fails instead.
    for (let i = 0; i < 20 && (await cut.count()) === 0; i++) {
      await page.evaluate(() => window.scrollBy(0, -300));
      await page.waitForTimeout(50);
    }
    // The line belongs to the row itself: one element holds both the athlete's name and the
    // caption of the threshold.
    expect(await cut.innerText()).toContain("Arciera 20");
    expect(await cut.innerText()).toContain("Soglia di qualificazione");
  });

  it("show offline as of the last refresh; the full list says it needs a connection", async () => {
    const page = await app.open({ stored, answer: service(), fragment: "#profile" });
    // The profile has been opened from storage, so its standings stay visible; only the full
    // ranking has to be fetched.
    await page.context().setOffline(true);
    const buttons = screen(page, "profile").locator("section.standings button.standing");
    expect(await buttons.count()).toBe(2);
    await buttons.nth(1).tap();
    await closeMessage(page, "Graduatoria non disponibile senza connessione.");
    expect(await waitForScreen(page, "profile")).toBe("profile");
    expect(await storedValue(page, "athlete")).toEqual(profileWithStandings);
    expect(app.pageErrors()).toEqual([]);
  });

  it("show on a followed athlete's screen; its ranking opens at that athlete", async () => {
    // The profile's id has a leading zero and the followed list does not. Its position of 37 is
    // the user's row in the ranking, so a mark placed by position and not by id would land on the
    // wrong athlete.
    const followedProfile = {
      ...athlete,
      Name: "Chiara Rossi",
      Id: "0235",
      Standings: [standing({ Position: 37, Missing: 1 })],
    };
    const page = await app.open({
      stored: {
        ...stored,
        followed: ["235"],
        followedProfiles: [{ Id: "235", AthleteProfile: followedProfile, ChartRaceTypes: [] }],
      },
      answer: service(),
      fragment: "#followed",
    });
    await screen(page, "followed").locator("button.followed-card").first().tap();
    await waitForScreen(page, "followedAthlete");
    const button = screen(page, "followedAthlete").locator("section.standings button.standing");
    // One missing point takes the singular, unlike the 12 points of the test above.
    expect(await button.innerText()).toContain("Manca 1 punto");
    await button.tap();
    await waitForScreen(page, "ranking");
    // The followed athlete (235, the 36th row here) is the one marked, not the user.
    const rows = screen(page, "ranking").locator(".ranking-row");
    await screen(page, "ranking").locator(".row-marked").waitFor();
    // Ids in the ranking are 200 + i, so 235 is i = 35, shown as number 36.
    expect(await screen(page, "ranking").locator(".row-marked").innerText()).toContain(
      "Arciera 36",
    );
    expect(await rows.count()).toBeGreaterThan(0);
    // The link back names the followed athlete's screen, since the ranking was opened from there
    // and not from the user's profile.
    expect(
      await screen(page, "ranking").getByRole("link", { name: "Atleta seguito" }).count(),
    ).toBe(1);
    expect(app.pageErrors()).toEqual([]);
  });
});
