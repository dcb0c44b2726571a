// Photographs the standings and rankings on a running app with the demo data, at phone size:
//
//   npm start                                              (in another terminal; demo database)
//   node --import tsx scripts/demo-standings-screenshots.ts http://127.0.0.1:8080/
//
// It picks the first ranking of the demo and, in its most crowded group, the first athlete left
// out of the places; saves that athlete's number and the region of the competition that athlete's
// best score came from, waits for the sync, and writes into screenshots/: demo-graduatorie.png
// (the profile's "Graduatorie"), demo-ranking.png (the group's list at the athlete, the cut above)
// and demo-standings.png (that competition's standings, the athlete's row marked). Chromium comes
// from PATH or CHROMIUM_PATH.

import type { CalendarItem, RankingAnswer, RankingSummary } from "../contract/records";
import { withPhonePage } from "./phonePage";

const address = process.argv[2] ?? "http://127.0.0.1:8080/";

async function get<T>(path: string): Promise<T> {
  const response = await fetch(new URL(path, address));
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}

const rankings = await get<RankingSummary[]>("api/rankings");
let chosen: { ranking: RankingAnswer; id: string; code: string } | undefined;
for (const summary of rankings) {
  let crowded: RankingAnswer | undefined;
  for (const g of summary.Groups) {
    const ranking = await get<RankingAnswer>(
      `api/rankings/${encodeURIComponent(summary.Code)}?division=${encodeURIComponent(g.Division)}&class=${encodeURIComponent(g.Class)}&sex=${g.Sex}`,
    );
    if (!crowded || ranking.Entries.length > crowded.Entries.length) crowded = ranking;
  }
  const left = crowded?.Entries.find((e) => e.Position > 0 && !e.Qualified);
  const code = left?.Counted[0]?.Code;
  if (crowded && left && code) {
    chosen = { ranking: crowded, id: left.Id, code };
    break;
  }
}
if (!chosen) throw new Error("no ranking of the demo has an athlete left out of its places");
const all = Array.from({ length: 22 }, (_, i) => `${String(i).padStart(2, "0")}-`).join("");
const calendar = await get<CalendarItem[]>(`api/calendar?&regions=${all}&rear=3&front=1`);
const competition = calendar.find((c) => c.Code === chosen.code);
if (!competition?.Region) throw new Error(`competition ${chosen.code} is not within 3 months back`);
console.log(
  `Athlete ${chosen.id} in ${chosen.ranking.Name}, ${chosen.ranking.Division} · ${chosen.ranking.Class}; competition ${competition.Name} (${competition.City})`,
);

await withPhonePage(async (page, shot) => {
  await page.goto(`${address}#settings`);
  const settings = page.locator("section#settings");
  await settings.locator("#txtMatricola").fill(chosen.id);
  await settings.locator("#selRearSync").selectOption("3");
  await settings.locator(`#cbRegion${competition.Region}`).check();
  await settings.getByRole("button", { name: "Salva" }).click();
  await page.locator("section#start .race-list li").first().waitFor();

  await page.goto(`${address}#profile`);
  const section = page.locator("section#profile section.standings");
  await section.waitFor();
  await section.scrollIntoViewIfNeeded();
  await page.waitForTimeout(200);
  await shot("demo-graduatorie");

  await section
    .locator("button.standing")
    .filter({ hasText: chosen.ranking.Name ?? "" })
    .filter({ hasText: chosen.ranking.Class ?? "" })
    .first()
    .click();
  await page.locator("section#ranking .row-marked").waitFor();
  await page.waitForTimeout(300);
  await shot("demo-ranking");

  await page.goto(`${address}#start`);
  const start = page.locator("section#start");
  await start.getByLabel("Cerca").fill(competition.Name ?? "");
  await page.waitForTimeout(200);
  await start.locator(".race-list li button").first().click();
  await page.locator("section#raceDetail #btnStandings").click();
  await page.locator("section#standings .row-mine").waitFor();
  await page.waitForTimeout(300);
  await shot("demo-standings");
});
