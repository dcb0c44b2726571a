import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DataRowError } from "../db/dataSet";
import { athlete, competition, dataSet, result } from "../testing/fixtures";
import { importWorkspace } from "../testing/importWorkspace";
import { importFiles } from "./importFiles";

const competitionsCsv = [
  "code,name,region,city,type,start_date,end_date,company,referee,status,status_link,venue",
  'G1,Trofeo Città di Verona,06,Verona,Targa,2025-05-10,2025-05-11,Arcieri Scaligeri,"Rossi, Bianchi",Risultati,https://example.org/g1.pdf,"Stadio Bentegodi, piazzale Olimpia"',
  "G2,Indoor di Natale,00,Lugano,Indoor,2025-12-20,2025-12-20,,,,,",
].join("\n");
// Columns in another order, a semicolon between fields, Windows line ends and a BOM.
const athletesCsv = `\uFEFFname;id;team;class\r\n"Bianchi; Anna";012345;Arcieri Scaligeri;Seniores Femminile\r\nVerdi Luca;777;;Master Maschile\r\n`;
const resultsCsv = [
  "athlete,competition,division,class,placing,score",
  "12345,G1,Arco Olimpico,Seniores Femminile,3,1.234",
  "777,G1,Compound,Master Maschile,1,",
].join("\n");

/** A dump's rows, by column. */
const rows = (list: unknown[]) => list as Record<string, unknown>[];

describe("importFiles", () => {
  const workspace = importWorkspace();
  const { write } = workspace;

  it("reads the three kinds of file, whatever their order, and updates rows whose key exists", async () => {
    const files = [
      write("r.csv", resultsCsv),
      write("a.csv", athletesCsv),
      write("c.csv", competitionsCsv),
    ];
    expect(await importFiles(workspace.repository, files)).toEqual({
      competitions: 2,
      athletes: 2,
      results: 2,
      rankings: 0,
    });
    const first = await workspace.database.dump();
    expect(first.athletes).toEqual([
      {
        id: 777,
        name: "Verdi Luca",
        team: "",
        class: "Master Maschile",
        classification: "",
        ranking: "",
        sex: "",
      },
      {
        id: 12345,
        name: "Bianchi; Anna",
        team: "Arcieri Scaligeri",
        class: "Seniores Femminile",
        classification: "",
        ranking: "",
        sex: "",
      },
    ]);
    expect(first.results).toMatchObject([
      { athlete_id: 777, score: 0, placing: "1" },
      { athlete_id: 12345, score: 1234, placing: "3" },
    ]);
    expect(first.competitions[0]).toMatchObject({
      code: "G1",
      referee: "Rossi, Bianchi",
      region: "06",
      venue: "Stadio Bentegodi, piazzale Olimpia",
    });
    expect(first.competitions[1]).toMatchObject({ code: "G2", venue: "", round: "" });

    await importFiles(workspace.repository, [
      write(
        "c2.csv",
        "code,name,region,city,type,start_date,end_date\nG1,Trofeo Città di Verona,06,Bussolengo,Targa,2025-05-10,2025-05-11",
      ),
      write("r2.csv", "competition,athlete,division,score\nG1,12345,Arco Olimpico,1240"),
    ]);
    const second = await workspace.database.dump();
    expect(second.competitions).toHaveLength(2);
    expect(second.competitions[0]).toMatchObject({
      code: "G1",
      city: "Bussolengo",
      referee: "",
      venue: "",
    });
    expect(second.results).toHaveLength(2);
    expect(second.results[1]).toMatchObject({ athlete_id: 12345, score: 1240 });
  });

  const competitionsHeader =
    "code,name,region,city,type,start_date,end_date,company,referee,status,status_link";
  const competitionRow = (fields: Partial<Record<string, string>> = {}) => {
    const row: Record<string, string> = {
      code: "X",
      name: "N",
      region: "04",
      city: "Milano",
      type: "Targa",
      start_date: "2025-05-10",
      end_date: "2025-05-10",
      company: "",
      referee: "",
      status: "",
      status_link: "",
      ...fields,
    };
    return competitionsHeader
      .split(",")
      .map((c) => row[c])
      .join(",");
  };
  const competitionFile = (fields: Partial<Record<string, string>>) =>
    `${competitionsHeader}\n${competitionRow(fields)}`;
  const thisYear = new Date().getFullYear();

  const badFiles: [
    what: string,
    name: string,
    content: string | Uint8Array,
    line: number,
    reason: RegExp,
  ][] = [
    [
      "a date in another form",
      "c.csv",
      "code,name,region,city,type,start_date,end_date\nX,N,04,Milano,Targa,2025-05-10,2025-05-11\nY,N,04,Milano,Targa,10/05/2025,2025-05-11",
      3,
      /start_date "10\/05\/2025" is not a date/,
    ],
    [
      "a day that does not exist",
      "c.csv",
      "code,name,region,city,type,start_date,end_date\nX,N,04,Milano,Targa,2025-02-29,2025-02-29",
      2,
      /not a date/,
    ],
    [
      "an end before the start",
      "c.csv",
      "code,name,region,city,type,start_date,end_date\nX,N,04,Milano,Targa,2025-05-10,2025-05-09",
      2,
      /end_date 2025-05-09 is before/,
    ],
    [
      "an unknown region",
      "c.csv",
      "code,name,region,city,type,start_date,end_date\nX,N,22,Milano,Targa,2025-05-10,2025-05-10",
      2,
      /region "22"/,
    ],
    [
      "a script link",
      "c.csv",
      "code,name,region,city,type,start_date,end_date,status,status_link\nX,N,04,Milano,Targa,2025-05-10,2025-05-10,Risultati,javascript:alert(1)",
      2,
      /not an http or https address/,
    ],
    [
      "an empty name",
      "c.csv",
      "code,name,region,city,type,start_date,end_date\nX,,04,Milano,Targa,2025-05-10,2025-05-10",
      2,
      /name is empty/,
    ],
    [
      "an unknown column",
      "c.csv",
      "code,name,region,city,type,start_date,end_date,notes\nX,N,04,Milano,Targa,2025-05-10,2025-05-10,x",
      1,
      /unknown column "notes"/,
    ],
    ["a header of no kind", "x.csv", "foo,bar\n1,2", 1, /matches no kind of file/],
    ["a row with too few fields", "a.csv", "id,name\n1,Anna\n2", 3, /Invalid Record Length/],
    ["a row after empty lines", "a.csv", "id,name\n\n1,Anna\n\n   \n2,\n", 6, /name is empty/],
    [
      "a field over two lines, after an empty line",
      "a.csv",
      'id,name\n\n1,"Anna\nMaria"\n',
      3,
      /name holds a control character/,
    ],
    [
      "a row with too many fields after empty lines",
      "a.csv",
      "id,name\n\n1,Anna\n\n2,Bruno,x\n",
      5,
      /Invalid Record Length: expect 2, got 3/,
    ],
    ["an unclosed quote", "a.csv", 'id,name\n1,"Anna\n', 2, /Quote Not Closed/],
    [
      "a membership number with letters",
      "a.csv",
      "id,name\n12a,Anna",
      2,
      /id "12a" is not a membership number/,
    ],
    ["a membership number 0", "a.csv", "id,name\n000,Anna", 2, /not a membership number/],
    [
      "a score that is not a number",
      "r.csv",
      "competition,athlete,division,score\nOLD,1,Compound,12a",
      2,
      /score "12a"/,
    ],
    [
      "a result of an unknown competition",
      "r.csv",
      "competition,athlete,division,score\nOLD,1,Compound,500\nNOPE,1,Compound,500",
      3,
      /no competition has the code "NOPE"/,
    ],
    [
      "a result of an unknown athlete",
      "r.csv",
      "competition,athlete,division,score\nOLD,99,Compound,500",
      2,
      /no athlete has the membership number 99/,
    ],
    // Text that is not UTF-8, or that would hide or reorder what is shown.
    [
      "a Latin-1 file",
      "c.csv",
      Buffer.from(
        `${competitionsHeader}\n${competitionRow({ code: "A" })}\n${competitionRow({ city: "Citt\u00e0 di Forl\u00ec" })}`,
        "latin1",
      ),
      3,
      /not UTF-8.*Latin-1/,
    ],
    [
      "a UTF-16 file with its byte order mark",
      "a.csv",
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from("id,name\n1,Anna\n", "utf16le")]),
      1,
      /not UTF-8.*UTF-16/,
    ],
    [
      "a UTF-16 file without a byte order mark",
      "a.csv",
      Buffer.from("id,name\n1,Anna\n", "utf16le"),
      1,
      /NUL.*UTF-16/,
    ],
    ["a NUL byte in a field", "a.csv", "id,name\n1,Anna\n2,Lu\u0000ca", 3, /NUL/],
    [
      "a right-to-left override in a name",
      "a.csv",
      "id,name\n1,Anna\n2,Luca \u202Eexe.fdp",
      3,
      /name holds a bidirectional control character \(U\+202E\)/,
    ],
    [
      "a left-to-right mark in a city",
      "c.csv",
      competitionFile({ city: "Milano\u200E" }),
      2,
      /city holds a bidirectional control character \(U\+200E\)/,
    ],
    // Two rows with one key in one import.
    [
      "an athlete twice",
      "a.csv",
      "id,name\n12,Anna\n13,Luca\n0012,Anna Bianchi",
      4,
      /athlete 12 is also on line 2/,
    ],
    [
      "a competition twice",
      "c.csv",
      `${competitionsHeader}\n${competitionRow({ code: "G7" })}\n${competitionRow({ code: "G7", name: "Altra" })}`,
      3,
      /competition "G7" is also on line 2/,
    ],
    [
      "a result twice",
      "r.csv",
      "competition,athlete,division,score\nOLD,1,Compound,500\nOLD,0001,Compound,510",
      3,
      /result of athlete 1 in "OLD", Compound, is also on line 2/,
    ],
    // The first problem is the one reported, found however far apart.
    [
      "a result twice before one of an unknown athlete",
      "r.csv",
      "competition,athlete,division,score\nOLD,1,Compound,500\nOLD,1,Compound,510\nOLD,99,Compound,500",
      3,
      /result of athlete 1 in "OLD", Compound, is also on line 2/,
    ],
    [
      "a result twice before a bad score",
      "r.csv",
      "competition,athlete,division,score\nOLD,1,Compound,500\nOLD,1,Compound,510\nOLD,1,Olimpico,12a",
      3,
      /result of athlete 1 in "OLD", Compound, is also on line 2/,
    ],
    // Values past what any real file holds.
    ["a 5 MB name", "a.csv", `id,name\n1,Anna\n2,${"x".repeat(5_000_000)}`, 3, /longer than/],
    [
      "a name past its limit",
      "a.csv",
      `id,name\n1,Anna\n2,${"x".repeat(201)}`,
      3,
      /name is longer than 200 characters/,
    ],
    [
      "a city past its limit",
      "c.csv",
      competitionFile({ city: "y".repeat(101) }),
      2,
      /city is longer than 100 characters/,
    ],
    [
      "a referee past its limit",
      "c.csv",
      competitionFile({ referee: "r".repeat(201) }),
      2,
      /referee is longer than 200 characters/,
    ],
    [
      "a link past its limit",
      "c.csv",
      competitionFile({
        status: "Risultati",
        status_link: `https://example.org/${"a".repeat(2030)}`,
      }),
      2,
      /status_link is longer than 2,048 characters/,
    ],
    [
      "a club past its limit",
      "a.csv",
      `id,name,team\n1,Anna,${"c".repeat(201)}`,
      2,
      /team is longer than 200 characters/,
    ],
    ["a year before 1950", "c.csv", competitionFile({ start_date: "1949-12-31" }), 2, /year 1949/],
    [
      "a year more than ten years ahead",
      "c.csv",
      competitionFile({ end_date: `${thisYear + 11}-01-01` }),
      2,
      new RegExp(`year ${thisYear + 11}`),
    ],
    [
      "a score above the largest round total",
      "r.csv",
      "competition,athlete,division,score\nOLD,1,Compound,1.441",
      2,
      /score 1441 is above 1,440/,
    ],
    [
      "an unknown round",
      "c.csv",
      "code,name,region,city,type,start_date,end_date,round\nX,N,04,Milano,Indoor,2025-01-05,2025-01-05,19 m",
      2,
      /round "19 m" is not a known round; the rounds are: indoor18 \(18 m\), indoor25 \(25 m\)/,
    ],
    [
      "a score above its own round's maximum",
      "r.csv",
      "competition,athlete,division,score,round\nOLD,1,Compound,601,18 M",
      2,
      /score 601 is above 600, the most a round of 18 m allows/,
    ],
    [
      "a score above its competition's round's maximum",
      "r.csv",
      "competition,athlete,division,score\nR18,1,Compound,601",
      2,
      /score 601 is above 600, the most a round of 18 m allows/,
    ],
    [
      "a link with a user name and password",
      "c.csv",
      competitionFile({
        status: "Risultati",
        status_link: "https://mario:segreto@example.org/r.pdf",
      }),
      2,
      /status_link holds a user name or password/,
    ],
  ];

  it.each(badFiles)(
    "stops at %s with file, line and reason, and changes nothing",
    async (_what, name, content, line, reason) => {
      await workspace.repository.importData(
        dataSet({
          competitions: [
            competition("OLD", "2025-01-05", "2025-01-05", { name: "Gara" }),
            competition("R18", "2025-01-12", "2025-01-12", { type: "Indoor", round: "indoor18" }),
          ],
          athletes: [athlete(1, { name: "Anna", team: "", class: "" })],
          results: [result(1, "OLD", 600, { division: "Compound", class: "" })],
        }),
      );
      const before = await workspace.database.dump();
      // A good file beside the bad one: none of it may be written either.
      const good = write(
        "good.csv",
        "code,name,region,city,type,start_date,end_date\nNEW,Nuova,05,Trento,3D,2025-06-01,2025-06-01\nOLD,Cambiata,05,Trento,3D,2025-06-01,2025-06-01",
      );
      const error = await importFiles(workspace.repository, [good, write(name, content)]).catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(DataRowError);
      expect((error as DataRowError).message).toMatch(new RegExp(`^${name}, line ${line}: `));
      expect((error as DataRowError).reason).toMatch(reason);
      expect(await workspace.database.dump()).toEqual(before);
    },
  );

  it("takes the limits themselves and the years at their ends", async () => {
    const files = [
      write(
        "c.csv",
        [
          competitionsHeader,
          competitionRow({
            code: "LONG",
            name: "n".repeat(200),
            city: "c".repeat(100),
            referee: "r".repeat(200),
            start_date: "1950-01-01",
            end_date: `${thisYear + 10}-12-31`,
            status: "Risultati",
            status_link: `https://example.org/${"a".repeat(2048 - 20)}`,
          }),
        ].join("\n"),
      ),
      write("a.csv", "id,name\n1,Anna"),
      write("r.csv", "competition,athlete,division,score\nLONG,1,Compound,1.440"),
    ];
    expect(await importFiles(workspace.repository, files)).toEqual({
      competitions: 1,
      athletes: 1,
      results: 1,
      rankings: 0,
    });
    expect((await workspace.database.dump()).results).toMatchObject([{ score: 1440 }]);
  });

  it("refuses one athlete in two files of one import, naming both", async () => {
    const error = await importFiles(workspace.repository, [
      write("first.csv", "id,name\n5,Anna"),
      write("second.csv", "id,name\n7,Luca\n05,Anna"),
    ]).catch((e: unknown) => e);
    expect((error as Error).message).toBe(
      "second.csv, line 3: athlete 5 is also in first.csv, line 2",
    );
  });

  /** Files of 130,000 results, read beside the writing (see csvReadingThread.ts), with `more` rows at the end. */
  const largeImport = (more: string[] = []) => {
    const results = ["competition,athlete,division,score"];
    for (let i = 0; i < 130_000; i++)
      results.push(`G${i % 100},${Math.floor(i / 100) + 1},Compound,${i % 1000}`);
    const athletes = ["id,name"];
    for (let i = 1; i <= 1300; i++) athletes.push(`${i},Atleta ${i}`);
    const competitions = [competitionsHeader];
    for (let i = 0; i < 100; i++) competitions.push(competitionRow({ code: `G${i}` }));
    return importFiles(workspace.repository, [
      write("r.csv", [...results, ...more].join("\n")),
      write("a.csv", athletes.join("\n")),
      write("c.csv", competitions.join("\n")),
    ]);
  };

  it("imports a file of 130,000 results", { timeout: 60_000 }, async () => {
    const counts = await largeImport();
    expect(counts).toEqual({ competitions: 100, athletes: 1300, results: 130_000, rankings: 0 });
  });

  it.each([
    [
      "a result twice",
      ["G7,8,Compound,500"],
      'r.csv, line 130002: the result of athlete 8 in "G7", Compound, is also on line 709',
    ],
    ["a bad score", ["G7,1301,Compound,12a"], 'r.csv, line 130002: score "12a"'],
    [
      "a result twice before an unknown athlete",
      ["G7,8,Compound,500", "G7,1301,Compound,500"],
      'r.csv, line 130002: the result of athlete 8 in "G7", Compound, is also on line 709',
    ],
    ["an unclosed quote", ['G7,1301,"Compound'], "r.csv, line 130002: Quote Not Closed"],
    [
      "an unknown athlete",
      ["G7,1301,Compound,500"],
      "r.csv, line 130002: no athlete has the membership number 1301",
    ],
  ])(
    "refuses a file of 130,000 results with %s at its end, naming the line, and changes nothing",
    { timeout: 60_000 },
    async (_what, more, message) => {
      const before = await workspace.database.dump();
      await expect(largeImport(more)).rejects.toThrow(message);
      expect(await workspace.database.dump()).toEqual(before);
    },
  );

  it("names a file it cannot read", async () => {
    await expect(
      importFiles(workspace.repository, [join(workspace.folder.path, "missing.csv")]),
    ).rejects.toThrow(/cannot read .*missing\.csv/);
  });
});

describe("rounds in CSV files", () => {
  const workspace = importWorkspace();
  const { write } = workspace;

  it("takes a round by code or by name, ignoring case and accents, and checks scores against it", async () => {
    await importFiles(workspace.repository, [
      write(
        "c.csv",
        "code,name,region,city,type,start_date,end_date,round\nI1,Indoor,04,Milano,Indoor,2025-01-05,2025-01-05,25+18 M\nT1,Targa,04,Milano,Targa,2025-05-05,2025-05-05,targa70\n",
      ),
      write("a.csv", "id,name\n7,Anna\n"),
      write(
        "r.csv",
        "competition,athlete,division,score,round\nI1,7,Compound,1.150,\nT1,7,Compound,700,50 m\n",
      ),
    ]);
    const dump = await workspace.database.dump();
    expect(rows(dump.competitions).map((c) => [c.code, c.round])).toEqual([
      ["I1", "indoor25+18"],
      ["T1", "targa70"],
    ]);
    expect(rows(dump.results).map((r) => [r.competition_code, r.score, r.round])).toEqual([
      ["I1", 1150, ""],
      ["T1", 700, "targa50"],
    ]);
  });
});
