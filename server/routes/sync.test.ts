/*
 * Starts services on prepared data and checks over real HTTP what the sync, calendar and profile
 * routes answer. The window and new-day tests share one service whose clock follows the variable
 * `today`, so each of them sets the day before it asks. The tests of the answer and of the
 * statistics start services of their own, fixed on 15 March 2025. Most tests read parsed JSON
 * through small fetch helpers, while the compression test needs the bytes as they were sent and
 * goes through `rawGet`.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CalendarItem, SyncResult } from "../../contract/records";
import { clockAtRomeNoon } from "../calendar/today";
import { athlete, competition, dataSet, result } from "../testing/fixtures";
import { type ServiceUnderTest, startService } from "../testing/serviceUnderTest";

/** Each competition is named by its city, so that the answers show which were listed. */
const windowCompetitions = [
  competition("A", "2024-02-27", "2024-02-28", { city: "A" }),
  competition("B", "2024-02-29", "2024-02-29", { city: "B" }),
  competition("C", "2024-03-30", "2024-04-01", { city: "C" }),
  competition("D", "2024-03-31", "2024-03-31", { city: "D" }),
  competition("E", "2024-04-01", "2024-04-01", { city: "E" }),
  competition("F", "2024-04-30", "2024-05-02", { city: "F" }),
  competition("G", "2024-05-01", "2024-05-01", { city: "G" }),
  competition("H", "2024-12-31", "2024-12-31", { city: "H" }),
  competition("I", "2025-01-01", "2025-01-01", { city: "I" }),
  competition("J", "2023-12-30", "2024-01-02", { city: "J" }),
];

/**
 * Shared and reassigned by the tests: a test that asks without setting it first gets the day left
 * by the one before.
 */
let today = "2024-03-31";
let service: ServiceUnderTest;

beforeAll(async () => {
  service = await startService({
    data: dataSet({ competitions: windowCompetitions }),
    // Reads `today` anew at each call, so a test can move the day without a restart. Passing
    // `clockAtRomeNoon(today)` itself would fix the clock on the value held at start, and the
    // window cases would all run as 31 March 2024.
    clock: () => clockAtRomeNoon(today)(),
  });
});
afterAll(() => service.close());

/**
 * Parses the body before the caller can look at the status, so an answer that is not JSON fails
 * here and not at the status check. Headers given by the caller win over the default `appType`.
 */
async function getJson(path: string, headers: Record<string, string> = {}) {
  const response = await fetch(service.url + path, { headers: { appType: "android", ...headers } });
  return { response, body: (await response.json()) as unknown };
}

/**
 * Asks for no athlete (`fitarcoId=0`), and for regions written as codes each followed by a dash,
 * as in `04-`. The empty pair after `?` must be tolerated by the route.
 */
async function calendar(regions: string, rear: number, front: number): Promise<CalendarItem[]> {
  const { response, body } = await getJson(
    `/api/syncv1?&regions=${regions}&rear=${rear}&front=${front}&fitarcoId=0`,
  );
  expect(response.status).toBe(200);
  // A null calendar becomes an empty list here, so tests that use this helper cannot tell the two
  // apart.
  return (body as SyncResult).CalendarItems ?? [];
}

describe("the window of dates", () => {
  // A competition is listed when its days touch the window. `rear` counts months back from today,
  // day by day; `front` counts calendar months to their end, the current one included, and 0 means
  // to the end of the year. On 31 March 2024 with rear 1 and front 2 the window would run from 29
  // February to 30 April: B is in on its first day, A ended the day before, F starts on its last
  // day and G a day too late.
  const cases: [today: string, rear: number, front: number, listed: string][] = [
    // leap year, month ends: one month back from 31 March is 29 February
    ["2024-03-31", 1, 1, "B C D"],
    ["2024-03-31", 0, 1, "C D"],
    ["2024-03-31", 0, 2, "C D E F"],
    ["2024-03-31", 2, 1, "A B C D"],
    // three months back crosses the year end; J ended on 2 January
    ["2024-03-31", 3, 1, "J A B C D"],
    ["2024-03-31", 0, 7, "C D E F G"],
    ["2024-03-31", 0, 0, "C D E F G H"],
    // year end: the current year ends today, the next month is January
    ["2024-12-31", 0, 0, "H"],
    ["2024-12-31", 0, 2, "H I"],
    ["2025-01-01", 1, 1, "H I"],
    // under way across the year end, and on a leap day
    ["2024-01-01", 0, 1, "J"],
    ["2024-02-29", 0, 3, "B C D E F"],
  ];
  // The cities are joined in the order received, so a case checks the sorting as well as the
  // choice: J comes before A because it began in 2023.
  it.each(cases)("today %s, rear %i, front %i lists %s", async (day, rear, front, listed) => {
    today = day;
    const items = await calendar("04-", rear, front);
    expect(items.map((i) => i.City).join(" ")).toBe(listed);
  });

  // Past means that the last day lies before today. D takes place on 31 March itself and C ends on
  // 1 April, so neither is past; B ended on 29 February and is.
  it("marks what has ended as past, and what is under way or to come as not", async () => {
    today = "2024-03-31";
    const items = await calendar("04-", 1, 2);
    expect(Object.fromEntries(items.map((i) => [i.City, i.IsPast]))).toEqual({
      B: true,
      C: false,
      D: false,
      E: false,
      F: false,
    });
    // A span of several days within one year writes the year once, at the end.
    expect(items.find((i) => i.City === "C")?.DateText).toBe("30/03-01/04/2024");
  });
});

describe("the answer", () => {
  let answers: ServiceUnderTest;
  beforeAll(async () => {
    // One data set serves both halves of the answer. With rear 0 and front 1 the window is 15 to
    // 31 March 2025, which holds the first six competitions and leaves out those with the
    // athlete's results, so the calendar checks and the profile checks do not disturb each other.
    answers = await startService({
      today: "2025-03-15",
      data: dataSet({
        competitions: [
          competition("r1", "2025-03-20", "2025-03-20", {
            city: "Roma",
            name: "Trofeo B",
            company: "second",
          }),
          competition("r2", "2025-03-20", "2025-03-20", {
            city: "Roma",
            name: "Trofeo A",
            company: "first",
          }),
          competition("an", "2025-03-20", "2025-03-21", { city: "Ancona", region: "10" }),
          competition("ba", "2025-03-18", "2025-03-18", { city: "Zagarolo", region: "12" }),
          competition("ab", "2025-03-19", "2025-03-19", {
            city: "Lugano",
            region: "00",
            status: "Locandina",
            statusLink: "https://example.org/l.pdf",
            venue: "Centro sportivo Cornaredo, via Trevano 100",
          }),
          competition("tn", "2025-03-19", "2025-03-19", { city: "Trento", region: "05" }),
          // results of the athlete, long past
          competition("t1", "2024-05-01", "2024-05-01", { city: "Pisa", type: "Targa" }),
          competition("t2", "2024-06-01", "2024-06-02", { city: "Lucca", type: "Targa" }),
          competition("t3", "2024-07-01", "2024-07-01", { city: "Siena", type: "Targa" }),
          competition("t4", "2024-08-30", "2024-09-01", { city: "Prato", type: "Targa" }),
          competition("i1", "2024-11-10", "2024-11-10", { city: "Arezzo", type: "Indoor" }),
          competition("i2", "2025-01-12", "2025-01-12", { city: "Livorno", type: "Indoor" }),
        ],
        athletes: [athlete(777, { name: "Anna Bianchi", classification: "Prima", ranking: "" })],
        results: [
          result(777, "t1", 1234),
          result(777, "t2", 0),
          result(777, "t3", 1100),
          result(777, "t4", 1234, { placing: "2" }),
          result(777, "t3", 0, { division: "Compound" }),
          result(777, "i1", 550),
          result(777, "i2", 550, { class: "Master Femminile" }),
        ],
      }),
    });
  });
  afterAll(() => answers.close());

  // Checks the status first, so that an error answer fails as such and not as a missing member.
  // Fetch undoes any compression, so these tests see plain JSON.
  const sync = async (query: string) => {
    const response = await fetch(`${answers.url}/api/syncv1?${query}`);
    expect(response.status).toBe(200);
    return (await response.json()) as SyncResult;
  };

  it("lists the chosen regions, abroad (00) included, by first day, city and name", async () => {
    const all = await sync("&regions=00-04-05-10-12-&rear=0&front=1&fitarcoId=0");
    // Zagarolo is on the 18th, Lugano and Trento on the 19th, Ancona and both Roma competitions on
    // the 20th. The two in Roma tie on day and city, so the name decides: "Trofeo A" (company
    // "first") goes before "Trofeo B", although it comes second in the data. The company is added
    // for Roma because the city alone would not show which is which.
    expect(
      all.CalendarItems?.map((i) => `${i.City}${i.City === "Roma" ? ` ${i.Company}` : ""}`),
    ).toEqual(["Zagarolo", "Lugano", "Trento", "Ancona", "Roma first", "Roma second"]);
    const abroad = await sync("&regions=00-&rear=0&front=1&fitarcoId=0");
    // Compares the full record, so a member added, dropped or renamed fails here. Values not set
    // for this competition, such as the referee, come from the fixture's defaults. `toEqual`
    // ignores the order of members, which has a test of its own below.
    expect(abroad.CalendarItems).toEqual([
      {
        City: "Lugano",
        DateText: "19/03/2025",
        Type: "Targa",
        IsPast: false,
        Company: "Arcieri Milanesi",
        Referee: "Mario Rossi",
        Status: "Locandina",
        StatusLink: "https://example.org/l.pdf",
        Code: "ab",
        Name: "Gara ab",
        Region: "00",
        StartDate: "2025-03-19",
        EndDate: "2025-03-19",
        Venue: "Centro sportivo Cornaredo, via Trevano 100",
        Round: "",
      },
    ]);
    // A region given twice must not list its competitions twice.
    const twice = await sync("&regions=05-05-10-&rear=0&front=1&fitarcoId=0");
    expect(twice.CalendarItems?.map((i) => i.City)).toEqual(["Trento", "Ancona"]);
    // Both an empty list of regions and no `regions` at all give an empty calendar with status
    // 200: neither is taken to mean all regions, and neither gives null.
    const none = await sync("&regions=&rear=0&front=1&fitarcoId=0");
    expect(none.CalendarItems).toEqual([]);
    const missing = await sync("rear=0&front=1&fitarcoId=0");
    expect(missing.CalendarItems).toEqual([]);
  });

  it("gives the athlete's results newest first, and the statistics per type and division", async () => {
    const answer = await sync("&regions=&rear=0&front=1&fitarcoId=777");
    const profile = answer.AthleteProfile;
    // Leaves the lists of the profile out of the comparison. The `Id` is text, though the
    // athlete's number is numeric in the data.
    expect(profile).toMatchObject({
      Name: "Anna Bianchi",
      Team: "Arcieri Milanesi",
      Class: "Seniores Maschile",
      Classification: "Prima",
      Ranking: "",
      Id: "777",
    });
    // The data gives the results in another order, so this shows the sorting. The two of Siena
    // share a day, and there the Olympic one precedes the Compound one. Scores are text with a dot
    // for thousands: 1234 becomes "1.234", and 0 stays "0".
    expect(profile?.RaceDetails.map((r) => `${r.City} ${r.Division} ${r.Score}`)).toEqual([
      "Livorno Arco Olimpico 550",
      "Arezzo Arco Olimpico 550",
      "Prato Arco Olimpico 1.234",
      "Siena Arco Olimpico 1.100",
      "Siena Compound 0",
      "Lucca Arco Olimpico 0",
      "Pisa Arco Olimpico 1.234",
    ]);
    // Position 2 is Prato, after Livorno and Arezzo. `Index` carries the placing, and `Date` is
    // the first day of the competition. No round is set for it, so the maximum is 0 and the labels
    // are empty.
    expect(profile?.RaceDetails[2]).toEqual({
      City: "Prato",
      Calendar: "Gara t4",
      DateText: "30/08-01/09/2024",
      Date: "2024-08-30T00:00:00",
      Class: "Seniores Maschile",
      Division: "Arco Olimpico",
      Type: "Targa",
      Index: "2",
      Score: "1.234",
      Round: "",
      MaxScore: 0,
      Golds: 0,
      Xs: 0,
      GoldsLabel: "",
      XsLabel: "",
    });
    // Indoor counts both results although their classes differ, so class does not split a group.
    // Targa with Arco Olimpico holds 1234, 0, 1100 and 1234: the zero counts towards the 4 but
    // cannot be the lowest, and Prato in August beats Pisa in May at the same score. Compound has
    // just a zero, so it is counted once and has neither a best nor a worst.
    expect(answer.ChartRaceTypes).toEqual([
      {
        Type: "Indoor",
        Division: "Arco Olimpico",
        Count: 2,
        // a tie: the most recent wins, both ways
        MaxPointRace: { Score: "550", City: "Livorno", DateText: "12/01/2025" },
        MinPointRace: { Score: "550", City: "Livorno", DateText: "12/01/2025" },
        Round: "",
      },
      {
        Type: "Targa",
        Division: "Arco Olimpico",
        Count: 4,
        MaxPointRace: { Score: "1.234", City: "Prato", DateText: "30/08-01/09/2024" },
        // "0" is no score: the lowest is 1.100
        MinPointRace: { Score: "1.100", City: "Siena", DateText: "01/07/2024" },
        Round: "",
      },
      {
        Type: "Targa",
        Division: "Compound",
        Count: 1,
        MaxPointRace: null,
        MinPointRace: null,
        Round: "",
      },
    ]);
  });

  // Joins the keys into a text because `toEqual` would accept them in any order. Region 00 and
  // athlete 777 are asked for so that each list has a first element to look at.
  it("writes every member, in the order the records list them", async () => {
    // A missing value gives an empty text, so the comparison fails with a readable difference
    // instead of an exception.
    const keys = (value: unknown) => Object.keys(value ?? {}).join(" ");
    const answer = await sync("&regions=00-&rear=0&front=1&fitarcoId=777");
    expect(keys(answer)).toBe("CalendarItems AthleteProfile ChartRaceTypes");
    expect(keys(answer.CalendarItems?.[0])).toBe(
      "City DateText Type IsPast Company Referee Status StatusLink Code Name Region StartDate EndDate Venue Round",
    );
    expect(keys(answer.AthleteProfile)).toBe(
      "Name Team Class Classification Ranking Id RaceDetails Standings",
    );
    expect(keys(answer.AthleteProfile?.RaceDetails[0])).toBe(
      "City Calendar DateText Date Class Division Type Index Score Round MaxScore Golds Xs GoldsLabel XsLabel",
    );
    expect(keys(answer.ChartRaceTypes?.[0])).toBe(
      "Type Division Count MaxPointRace MinPointRace Round",
    );
    expect(keys(answer.ChartRaceTypes?.[0]?.MaxPointRace)).toBe("Score City DateText");
    // With no athlete the other two members are still written, as null, and not left out.
    const empty = await sync("&regions=&rear=0&front=1&fitarcoId=0");
    expect(keys(empty)).toBe("CalendarItems AthleteProfile ChartRaceTypes");
  });

  // The number is compared as a number, and the answer carries it without the zeros. No athlete is
  // not an error here: `sync` has already checked for status 200.
  it("finds the athlete whatever the leading zeros, and no athlete for 0 or an unknown number", async () => {
    const zeros = await sync("&regions=&rear=0&front=1&fitarcoId=000000000777");
    expect(zeros.AthleteProfile?.Id).toBe("777");
    for (const id of ["0", "000", "778"]) {
      const answer = await sync(`&regions=&rear=0&front=1&fitarcoId=${id}`);
      expect(answer).toEqual({ CalendarItems: [], AthleteProfile: null, ChartRaceTypes: null });
    }
  });

  it("answers the calendar alone and the profile alone", async () => {
    const calendarAnswer = await fetch(
      `${answers.url}/api/calendar?&regions=00-05-&rear=0&front=1`,
    );
    // This route answers with the bare list, not wrapped in a `CalendarItems` member.
    expect((await calendarAnswer.json()).map((i: CalendarItem) => i.City)).toEqual([
      "Lugano",
      "Trento",
    ]);

    const profile = await fetch(`${answers.url}/api/profile/0777`);
    expect(profile.status).toBe(200);
    const body = await profile.json();
    expect(Object.keys(body)).toEqual(["AthleteProfile", "ChartRaceTypes"]);
    expect(body.AthleteProfile.Id).toBe("777");
    // The same three groups as in the statistics test: Indoor, and Targa once for each of its two
    // divisions.
    expect(body.ChartRaceTypes).toHaveLength(3);

    // Unlike the sync route, which answers 200 with nulls, the profile route answers 404 for an
    // athlete it does not have. The error names the number as read.
    for (const id of ["778", "0"]) {
      const unknown = await fetch(`${answers.url}/api/profile/${id}`);
      expect(unknown.status).toBe(404);
      expect(unknown.headers.get("content-type")).toMatch(/^application\/json/);
      expect(await unknown.json()).toEqual({
        error: `no athlete has the membership number ${Number(id)}`,
      });
    }
  });

  it("compresses as the client accepts, never to be cached", async () => {
    const path = `${answers.url}/api/syncv1?&regions=00-04-05-10-12-&rear=3&front=7&fitarcoId=777`;
    // The uncompressed answer is the measure for all encodings. Fetch can be used here because
    // there is nothing for it to decode.
    const plain = Buffer.from(
      await (await fetch(path, { headers: { "accept-encoding": "identity" } })).arrayBuffer(),
    );
    for (const [accept, encoding, decode] of [
      // Gzip wins the tie: gzip answers are put together from kept pieces.
      ["gzip, deflate, br", "gzip", gunzipSync],
      ["br", "br", brotliDecompressSync],
      ["gzip", "gzip", gunzipSync],
    ] as const) {
      // Two rounds: the second is served from what the first computed.
      for (let round = 0; round < 2; round++) {
        // Fetch would hand over the decoded body, and decoding that again would fail.
        const response = await rawGet(path, { "accept-encoding": accept });
        expect(response.headers["content-encoding"]).toBe(encoding);
        // A pattern and not an exact text, since the header may list further names.
        expect(response.headers.vary).toMatch(/accept-encoding/i);
        expect(response.headers["cache-control"]).toBe("no-store");
        // Compares what was compressed and not the compressed bytes, which may differ between two
        // ways of making the same content.
        expect(decode(response.body).equals(plain)).toBe(true);
      }
    }
    // Equal bytes alone would also hold for the same error sent each time, so this makes sure that
    // the measure was a real answer.
    expect(JSON.parse(plain.toString()).AthleteProfile.Id).toBe("777");
  });

  it("sees an import by another process", async () => {
    const query = "&regions=21-&rear=1&front=1&fitarcoId=0";
    // Must come before the import: it makes the service compute the empty answer for this very
    // query, so that the later check shows it does not stick.
    expect((await sync(query)).CalendarItems).toEqual([]);
    // A second repository on the service's own database plays the other process. The service
    // itself is not told of the write.
    const importer = await answers.database.open();
    await importer.importData(
      dataSet({
        competitions: [
          competition("bz", "2025-03-15", "2025-03-16", { city: "Bolzano", region: "21" }),
        ],
      }),
    );
    await importer.close();
    // Another process's write shows within a fraction of a second.
    await expect
      .poll(async () => (await sync(query)).CalendarItems?.map((i) => [i.City, i.IsPast]), {
        timeout: 2_000,
      })
      .toEqual([["Bolzano", false]]);
  });
});

describe("a new day", () => {
  it("empties what was computed for the day before", async () => {
    today = "2024-03-31";
    // Computes answers on the first day, so that there is something that could wrongly outlive it.
    expect((await calendar("04-", 0, 1)).map((i) => [i.City, i.IsPast])).toEqual([
      ["C", false],
      ["D", false],
    ]);
    today = "2024-04-01";
    // D ended on 31 March and is now past, while C ends today and is not. Rear is 1 this time
    // because with 0 the window would begin on 1 April and D would no longer be listed.
    expect((await calendar("04-", 1, 1)).map((i) => [i.City, i.IsPast])).toEqual([
      ["C", false],
      ["D", true],
      ["E", false],
      ["F", false],
    ]);
  });
});

/** A GET whose body stays as sent (fetch would decode it). */
async function rawGet(url: string, headers: Record<string, string>) {
  const { request } = await import("node:http");
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      // Nothing is sent until `end()` is called. Errors of the request and of the response both
      // reject, so a broken connection fails the test instead of leaving it waiting.
      request(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (c: Buffer) => chunks.push(c));
        response.on("end", () =>
          resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
        );
        response.on("error", reject);
      })
        .on("error", reject)
        .end();
    },
  );
}

describe("statistics that compare like with like", () => {
  // Hides the service of the same name at the top, so the hooks and requests of this block use
  // their own.
  let service: ServiceUnderTest;
  beforeAll(async () => {
    service = await startService({
      today: "2025-03-15",
      data: dataSet({
        competitions: [
          competition("i18a", "2024-11-10", "2024-11-10", {
            city: "Arezzo",
            type: "Indoor",
            round: "indoor18",
            goldsLabel: "10",
            xsLabel: "9",
          }),
          competition("i18b", "2024-12-01", "2024-12-01", {
            city: "Siena",
            type: "Indoor",
            round: "indoor18",
            goldsLabel: "10",
            xsLabel: "9",
          }),
          competition("i2518", "2025-01-12", "2025-01-12", {
            city: "Livorno",
            type: "Indoor",
            round: "indoor25+18",
          }),
          competition("t70", "2024-06-01", "2024-06-01", {
            city: "Pisa",
            type: "Targa",
            round: "targa70",
            goldsLabel: "10+X",
            xsLabel: "X",
          }),
          competition("old", "2023-06-01", "2023-06-01", { city: "Lucca", type: "Targa" }),
        ],
        athletes: [athlete(825311)],
        results: [
          result(825311, "i18a", 566, { division: "Compound", golds: 31, xs: 29 }),
          result(825311, "i18b", 571, { division: "Compound", golds: 33, xs: 27 }),
          result(825311, "i2518", 1142, { division: "Compound" }),
          // Compound archers shoot 50 m in a 70 m round: the result's own round
          result(825311, "t70", 690, { division: "Compound", round: "targa50", golds: 40, xs: 18 }),
          // a round not known: grouped by type and division as before
          result(825311, "old", 1300, { division: "Compound" }),
        ],
      }),
    });
  });
  afterAll(() => service.close());

  it("sends one entry per type, division and round, with each result's round and its maximum", async () => {
    const response = await fetch(
      `${service.url}/api/syncv1?&regions=04-&rear=0&front=1&fitarcoId=825311`,
    );
    const answer = (await response.json()) as SyncResult;
    // The two results at 18 m form one group, 571 and 566. Without the round, the 1142 shot over
    // 25+18 m would be the best Indoor score although its maximum is twice as high. Pisa appears
    // under 50 m, the result's own round, and not under the competition's 70 m. Lucca has no round
    // and keeps a group with an empty one.
    expect(
      answer.ChartRaceTypes?.map((t) => [
        t.Type,
        t.Division,
        t.Round,
        t.Count,
        t.MaxPointRace?.Score,
        t.MinPointRace?.Score,
      ]),
    ).toEqual([
      ["Indoor", "Compound", "18 m", 2, "571", "566"],
      ["Indoor", "Compound", "25+18 m", 1, "1.142", "1.142"],
      ["Targa", "Compound", "", 1, "1.300", "1.300"],
      ["Targa", "Compound", "50 m", 1, "690", "690"],
    ]);
    // The maximum follows the round of the result: 720 for Pisa at 50 m. The labels come from the
    // competition, so Pisa keeps "10+X" and "X". Where golds and labels are not given they are 0
    // and empty, even if the round is known, as for Livorno.
    expect(
      answer.AthleteProfile?.RaceDetails.map((r) => [
        r.City,
        r.Round,
        r.MaxScore,
        r.Golds,
        r.Xs,
        r.GoldsLabel,
        r.XsLabel,
      ]),
    ).toEqual([
      ["Livorno", "25+18 m", 1200, 0, 0, "", ""],
      ["Siena", "18 m", 600, 33, 27, "10", "9"],
      ["Arezzo", "18 m", 600, 31, 29, "10", "9"],
      ["Pisa", "50 m", 720, 40, 18, "10+X", "X"],
      ["Lucca", "", 0, 0, 0, "", ""],
    ]);
    // Three months back from 15 March is 15 December, so Siena on 1 December falls just outside
    // and Livorno remains.
    const calendar = await fetch(`${service.url}/api/calendar?&regions=04-&rear=3&front=1`);
    expect(((await calendar.json()) as CalendarItem[]).map((c) => [c.City, c.Round])).toEqual([
      ["Livorno", "25+18 m"],
    ]);
  });
});
