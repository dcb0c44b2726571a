import { afterAll, beforeAll, expect, it } from "vitest";
import { roundOfCode } from "../../contract/rounds";
import { clockAtRomeNoon } from "../calendar/today";
import type { Repository } from "../db/repository";
import { RankingAnswers } from "../rankings/rankingAnswers";
import { calendarQuery, membershipNumber } from "../routes/parameters";
import { athlete, competition, dataSet, rankingGroup, result } from "../testing/fixtures";
import { temporaryFolder } from "../testing/serviceUnderTest";
import { testBackend, testDatabase } from "../testing/testDatabase";
import { Answers, type SyncSerializers } from "./answers";

/**
 * An import by another process (its own connection to the database) drops
 * only the answers it changed: the calendars of its competitions' regions,
 * and the athletes whose rows or results it wrote or who have results in a
 * competition it rewrote. The rest are kept, not made again.
 */
const serializers = (): SyncSerializers => ({
  calendarItems: (v) => JSON.stringify(v),
  athleteProfile: (v) => JSON.stringify(v),
  chartRaceTypes: (v) => JSON.stringify(v),
});

const folder = temporaryFolder();
let reader: Repository;
let importer: Repository;

beforeAll(async () => {
  const database = await testDatabase(testBackend(), folder.path);
  importer = await database.open();
  await importer.importData(
    dataSet({
      competitions: [
        competition("a", "2025-03-01", "2025-03-01", { region: "05", city: "Verona" }),
        competition("b", "2025-03-02", "2025-03-02", { region: "00", city: "Nizza" }),
        competition("c", "2025-03-08", "2025-03-08", { region: "12", city: "Roma" }),
      ],
      athletes: [athlete(1), athlete(2), athlete(3), athlete(4)],
      results: [result(1, "a", 500), result(2, "a", 510), result(3, "c", 520), result(4, "b", 530)],
    }),
  );
  reader = await database.open();
});

afterAll(async () => {
  await reader?.close();
  await importer?.close();
  folder.remove();
});

const sync = (answers: Answers, regions: string, id: number) =>
  answers
    .syncBody(
      calendarQuery({ regions, rear: "3", front: "7" }),
      membershipNumber(String(id)),
      serializers,
      "identity",
    )
    .then((body) => JSON.parse(body.toString()));

/** Waits until the reader sees the importer's write, as a service process does within 0.2 s. */
async function seen(before: string): Promise<void> {
  for (let i = 0; i < 100 && reader.changeToken() === before; i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
  expect(reader.changeToken()).not.toBe(before);
}

it("drops what an import changed and keeps the rest", async () => {
  const answers = new Answers(reader, clockAtRomeNoon("2025-03-15"));
  const fill = async () => {
    await sync(answers, "05-", 1);
    await sync(answers, "00-", 2);
    await sync(answers, "12-", 3);
    await sync(answers, "00-12-", 4);
  };
  await fill();
  expect(answers.held()).toMatchObject({ calendars: 4, athletes: 4 });

  // A tournament in region 12 with a result of athlete 3, and athlete 4's new club.
  let before = reader.changeToken();
  await importer.importData(
    dataSet({
      competitions: [competition("d", "2025-03-09", "2025-03-09", { region: "12", city: "Rieti" })],
      athletes: [athlete(4, { team: "Arcieri Nuovi" })],
      results: [result(3, "d", 540)],
    }),
  );
  await seen(before);
  await answers.profile(1);
  // Kept: the calendars without region 12, athletes 1 and 2.
  expect(answers.held()).toMatchObject({ calendars: 2, athletes: 2 });
  const three = await sync(answers, "12-", 3);
  expect(three.CalendarItems.map((c: { Code: string }) => c.Code)).toEqual(["c", "d"]);
  expect(three.AthleteProfile.RaceDetails.map((r: { City: string }) => r.City)).toEqual([
    "Rieti",
    "Roma",
  ]);
  expect((await sync(answers, "00-12-", 4)).AthleteProfile.Team).toBe("Arcieri Nuovi");

  // A competition moved to another region and renamed: the calendars of
  // both regions, and the athletes with results in it (its name shows in
  // their results).
  await fill();
  expect(answers.held()).toMatchObject({ calendars: 4, athletes: 4 });
  before = reader.changeToken();
  await importer.importData(
    dataSet({
      competitions: [
        competition("a", "2025-03-01", "2025-03-01", { region: "12", city: "Latina" }),
      ],
    }),
  );
  await seen(before);
  await answers.profile(3);
  // Kept: the calendar of abroad alone, athletes 3 and 4.
  expect(answers.held()).toMatchObject({ calendars: 1, athletes: 2 });
  expect((await sync(answers, "05-", 1)).CalendarItems).toEqual([]);
  const one = await sync(answers, "12-", 1);
  expect(one.CalendarItems.map((c: { City: string }) => c.City)).toEqual([
    "Latina",
    "Roma",
    "Rieti",
  ]);
  expect(one.AthleteProfile.RaceDetails[0].City).toBe("Latina");
});

it("makes again the athletes whose standings an import moved, though it wrote nothing of theirs", async () => {
  const rankings = new RankingAnswers(reader, (code) => roundOfCode(code)?.name ?? "");
  const answers = new Answers(reader, clockAtRomeNoon("2027-01-15"), {}, (id) =>
    rankings.standingsOf(id),
  );
  rankings.onStandingsChanged((ids) => answers.standingsChanged(ids));
  const indoor = (code: string, day: string) =>
    competition(code, day, day, { region: "08", round: "indoor18", type: "Indoor" });
  let before = reader.changeToken();
  await importer.importData(
    dataSet({
      competitions: [indoor("i1", "2026-11-07"), indoor("i2", "2026-12-05")],
      athletes: [athlete(11, { sex: "M" }), athlete(12, { sex: "M" })],
      results: [result(11, "i1", 560), result(11, "i2", 565), result(12, "i1", 550)],
      rankings: [rankingGroup("CI27")],
    }),
  );
  await seen(before);
  const standing = async () =>
    (await sync(answers, "08-", 11)).AthleteProfile.Standings[0] as {
      Position: number;
      Of: number;
    };
  expect(await standing()).toMatchObject({ Position: 1, Of: 1 });

  // Athlete 12's second score ranks him: athlete 11's group is two now.
  before = reader.changeToken();
  await importer.importData(
    dataSet({ competitions: [indoor("i3", "2027-01-09")], results: [result(12, "i3", 570)] }),
  );
  await seen(before);
  await expect
    .poll(standing, { timeout: 2_000, interval: 20 })
    .toMatchObject({ Position: 1, Of: 2 });
});
