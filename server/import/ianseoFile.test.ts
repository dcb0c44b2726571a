/*
 * Builds tournament files from fixtures and reads them back through `readIanseoFile`, checking the
 * records made, the refusals and the memory used. The accepted files show how entries become
 * athletes and results, and where the round and the region come from. The refused ones spoil one
 * thing at a time, from the compression down to a single score, and expect one line that names the
 * file and the place. The last test reads a file that inflates to 1 GiB in a process of its own,
 * so that its peak memory can be measured.
 */
import { execFile } from "node:child_process";
import { once } from "node:events";
import { createWriteStream, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { promisify } from "node:util";
import { createDeflate, deflateSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DataRowError } from "../db/dataSet";
import {
  fixtureTournament,
  ianseoBytes,
  PhpExpression,
  type PhpSource,
} from "../testing/ianseoFixture";
import { smallTournament } from "../testing/ianseoTournaments";
import { temporaryFolder } from "../testing/serviceUnderTest";
import { readIanseoFile } from "./ianseoFile";
import { largestIanseoData } from "./limits";

/**
 * Resolves with the output and rejects on a non-zero exit, so a script that crashes fails the test
 * by itself.
 */
const run = promisify(execFile);

describe("readIanseoFile", () => {
  let folder: ReturnType<typeof temporaryFolder>;
  const write = (name: string, bytes: Uint8Array) => {
    const path = join(folder.path, name);
    writeFileSync(path, bytes);
    return path;
  };
  beforeEach(() => {
    folder = temporaryFolder();
  });
  afterEach(() => folder.remove());

  it("reads the competition, its athletes and their results", async () => {
    const tournament = await readIanseoFile(write("forli.ianseo", ianseoBytes(smallTournament())));
    expect(tournament.regionFrom).toBe("organiser");
    // The source is a place for messages, not a value to store, so it is taken out before the
    // comparison; the athletes and results below are treated alike.
    const { source: _, ...competition } = tournament.competition;
    expect(competition).toEqual({
      code: "08047-IND",
      name: "Indoor Città di Forlì",
      region: "08",
      city: "Forlì",
      type: "Indoor",
      startDate: "2026-01-17",
      endDate: "2026-01-18",
      company: "Arcieri Forlivesi",
      referee: "",
      status: "",
      statusLink: "",
      venue: "Palazzetto dello Sport, Via Punta di Ferro 2",
      round: "indoor25+18",
      goldsLabel: "10",
      xsLabel: "9",
    });
    // The coach and the entry without a number are no athletes; the one who did not start is.
    expect(tournament.athletes.map(({ source: _, ...a }) => a)).toEqual([
      {
        id: 12345,
        name: "Zoë Niccolò",
        team: "Arcieri Forlivesi",
        class: "Senior Femminile",
        classification: "",
        ranking: "",
        sex: "F",
      },
      {
        id: 23456,
        name: "Mario Rossi",
        team: "Compagnia Arcieri Città di Cesena",
        class: "Senior Maschile",
        classification: "",
        ranking: "",
        sex: "M",
      },
      {
        id: 34567,
        name: "Luca Bianchi",
        team: "Arcieri Forlivesi",
        class: "Master Maschile",
        classification: "",
        ranking: "",
        sex: "M",
      },
      {
        id: 56789,
        name: "Paolo Ferri",
        team: "Compagnia Arcieri Città di Cesena",
        class: "Senior Maschile",
        classification: "",
        ranking: "",
        sex: "M",
      },
      {
        id: 67890,
        name: "Érica D'Angelo",
        team: "Compagnia Arcieri Città di Cesena",
        class: "Senior Femminile",
        classification: "",
        ranking: "",
        sex: "F",
      },
    ]);
    // Five athletes give four results: 56789 did not start and has none, while 67890 keeps a score
    // of 700 with DSQ as the placing.
    expect(tournament.results.map(({ source: _, ...r }) => r)).toEqual([
      {
        competitionCode: "08047-IND",
        athleteId: 12345,
        division: "Arco Olimpico",
        class: "Senior Femminile",
        placing: "1",
        score: 1142,
        round: "indoor25+18",
        golds: 31,
        xs: 29,
      },
      {
        competitionCode: "08047-IND",
        athleteId: 23456,
        division: "Compound",
        class: "Senior Maschile",
        placing: "1",
        score: 1180,
        round: "indoor25+18",
        golds: 80,
        xs: 35,
      },
      {
        competitionCode: "08047-IND",
        athleteId: 34567,
        division: "Arco Nudo",
        class: "Master Maschile",
        placing: "2",
        score: 980,
        round: "indoor25+18",
        golds: 12,
        xs: 30,
      },
      {
        competitionCode: "08047-IND",
        athleteId: 67890,
        division: "Arco Nudo",
        class: "Senior Femminile",
        placing: "DSQ",
        score: 700,
        round: "indoor25+18",
        golds: 0,
        xs: 0,
      },
    ]);
    // The coach is in neither count: an entry whose `EnAthlete` is not 1 is passed over before its
    // number is looked at.
    expect(tournament.skipped).toEqual({ withoutNumber: 1, notStarted: 1 });
  });

  it("gives each entry of a 70 m round the distance of its division and class", async () => {
    // The numbers differ from entry to entry because five of the six share the OL division, and
    // one athlete entered twice in a division is refused.
    const entries = (
      [
        ["OL", "SM", "targa70"],
        ["CO", "SM", "targa50"],
        ["OL", "MF", "targa60"],
        ["OL", "AM", "targa60"],
        ["OL", "RF", "targa40"],
        ["OL", "GM", "targa25"],
      ] as const
    ).map(([division, ageClass], i) => ({
      id: i + 1,
      code: String(1000 + i),
      family: "F",
      given: "G",
      division,
      class: ageClass,
      country: 1,
      score: 600,
    }));
    const gara = fixtureTournament({
      code: "T70",
      type: 3,
      golds: "10+X",
      xNine: "X",
      countries: [{ id: 1, code: "01001", name: "Club" }],
      divisions: [
        { id: "OL", description: "Arco Olimpico" },
        { id: "CO", description: "Compound" },
      ],
      classes: ["SM", "MF", "AM", "RF", "GM"].map((id) => ({ id, description: id })),
      entries,
    });
    const tournament = await readIanseoFile(write("t70.ianseo", ianseoBytes(gara)));
    // The competition keeps the one round of its type, while each result below has the round found
    // for its own division and class.
    expect(tournament.competition.round).toBe("targa70");
    expect(tournament.competition.type).toBe("Targa");
    // The file's own label comes before the default that goes with the type.
    expect(tournament.competition.goldsLabel).toBe("10+X");
    expect(tournament.results.map((r) => r.round)).toEqual([
      "targa70",
      "targa50",
      "targa60",
      "targa60",
      "targa40",
      "targa25",
    ]);
  });

  it("takes the region from the organiser's code, else from the option, else refuses", async () => {
    // The slash is taken out of the code for the file name only, where it would be read as a
    // folder; the tournament keeps it.
    const withCommittee = (committee: string) =>
      write(
        `c${committee.replace("/", "")}.ianseo`,
        ianseoBytes(fixtureTournament({ ...empty, committee })),
      );
    // Only the first two digits count: 06/006 gives 06.
    expect((await readIanseoFile(withCommittee("06/006"))).competition.region).toBe("06");
    const foreign = withCommittee("CH123");
    await expect(readIanseoFile(foreign)).rejects.toThrow(
      'cCH123.ianseo, Tournament: the organiser\'s code ToCommitee "CH123" names no region; give the region with --region NN',
    );
    // The same file is accepted once a region is given. "00" can come from the option only, as an
    // organiser's code that starts with 00 is taken to name no region.
    const given = await readIanseoFile(foreign, { region: "00" });
    expect([given.competition.region, given.regionFrom]).toEqual(["00", "option"]);
  });

  // Also used by the test above: the bodies of tests run after the whole `describe` body, so this
  // constant is set by then.
  const empty = {
    code: "E1",
    type: 6,
    countries: [],
    divisions: [],
    classes: [],
    entries: [],
  };
  const tournamentWith = (extra: { [key: string]: PhpSource }) =>
    ianseoBytes(fixtureTournament({ ...empty, extraTournament: extra }));

  // The cases follow the order of the reading: inflating, parsing the serialised value, finding
  // the tables, then checking the Tournament fields. A case further down has to pass the earlier
  // steps to reach its own message. The label case has 20 characters against a limit of 10, and
  // the name case ends in the byte 0xEC, which opens a UTF-8 sequence that nothing completes. The
  // bytes come from functions, so they are made when the case runs and not while the tests are
  // collected.
  it.each([
    [
      "not zlib",
      () => Buffer.from("code,name\nG1,Gara\n"),
      "bad.ianseo: not an ianseo tournament file: its content is not zlib-compressed data",
    ],
    [
      "zlib but not serialised",
      () => deflateSync(Buffer.from("<html>not a tournament</html>")),
      "the inflated data is not a PHP-serialised array",
    ],
    [
      "zlib of a string, not an array",
      () => ianseoBytes(null, { serialised: "serialize('Tournament')" }),
      "the serialised value is not an array of tables",
    ],
    [
      "an object",
      () => ianseoBytes({ Tournament: new PhpExpression("new stdClass") }),
      "a serialised object, which is refused (at byte",
    ],
    [
      "a reference",
      () => ianseoBytes({ Tournament: new PhpExpression("[&$x, &$x]") }, { prelude: "$x = 'a';" }),
      "a reference, which is refused",
    ],
    [
      "no Tournament table",
      () => ianseoBytes({ Entries: [], Photos: [] }),
      "bad.ianseo: the file has no Tournament table",
    ],
    [
      "a code only behind __proto__",
      () => tournamentWith({ ToCode: new PhpExpression("null"), __proto__: { ToCode: "X" } }),
      "bad.ianseo, Tournament: ToCode is empty",
    ],
    [
      "a date that does not parse",
      () => tournamentWith({ ToWhenFrom: "2026-13-45" }),
      'bad.ianseo, Tournament: ToWhenFrom "2026-13-45" is not a date written YYYY-MM-DD',
    ],
    [
      "a name that is not UTF-8",
      () => tournamentWith({ ToName: Buffer.from([0x46, 0x6f, 0x72, 0x6c, 0xec]) }),
      "bad.ianseo, Tournament: ToName is not UTF-8 text",
    ],
    [
      "a label of the golds past its limit",
      () => tournamentWith({ ToGolds: "10+X".repeat(5) }),
      "bad.ianseo, Tournament: ToGolds is longer than 10 characters",
    ],
    [
      "an unknown type",
      () => tournamentWith({ ToType: "99" }),
      'bad.ianseo, Tournament: ToType "99" is a kind of tournament this import does not know',
    ],
  ])("refuses %s in one line", async (_what, bytes, message) => {
    const path = write("bad.ianseo", bytes());
    // The rejection is turned into a value so that its class, text and line count can all be
    // checked. Should the file be read after all, the value is a tournament and the class check
    // fails.
    const refusal = await readIanseoFile(path).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(DataRowError);
    expect((refusal as Error).message).toContain(message);
    expect((refusal as Error).message).not.toContain("\n");
  });

  // 1201 is the first score past the limit of 1,200, so the case tests the edge itself; the
  // fixture's 1180 in the same round is accepted in the first test.
  it.each([
    [
      "a score that does not parse",
      { 101: "11a2" },
      'bad.ianseo, Qualifications, QuId 101: QuScore "11a2" is not a whole number',
    ],
    [
      "a score above the round's maximum",
      { 102: 1201 },
      "bad.ianseo, Qualifications, QuId 102: QuScore 1201 is above 1,200, the most a round of 25+18 m allows",
    ],
  ])("refuses %s, naming the table and row", async (_what, scores, message) => {
    const gara = smallTournament() as { Qualifications: { QuId: string; QuScore: string }[] };
    for (const row of gara.Qualifications) {
      // The numeric keys of the case objects are strings at run time, so a `QuId` of "101" finds
      // the key 101. Rows the case does not name keep their score.
      const score = (scores as Record<string, string | number>)[row.QuId];
      if (score !== undefined) row.QuScore = String(score);
    }
    const path = write("bad.ianseo", ianseoBytes(gara as unknown as PhpSource));
    await expect(readIanseoFile(path)).rejects.toThrow(message);
  });
});

describe("a tournament file that inflates without end", () => {
  // A bound checked only after inflating would give the same message, so the test also looks at
  // the peak memory of the process.
  it("is refused once it passes the bound, in bounded memory", async () => {
    const folder = temporaryFolder();
    try {
      // 1 GiB of zeros: about a megabyte once compressed.
      const bomb = join(folder.path, "bomb.ianseo");
      const deflate = createDeflate({ level: 9 });
      // The pipeline starts before the first write so that the compressed bytes are drained to
      // disk as they come; it is awaited only after `end`, without which it would not finish.
      const written = pipeline(deflate, createWriteStream(bomb));
      const zeros = Buffer.alloc(1 << 20);
      for (let i = 0; i < 1024; i++) {
        // `write` returns false once the stream's buffer is full. Waiting for the drain keeps the
        // 1,024 chunks of 1 MiB from piling up in this process.
        if (!deflate.write(zeros)) await once(deflate, "drain");
      }
      deflate.end();
      await written;
      // The file has to be small on disk: one larger than the bound would be refused by its size
      // before any inflating, and the test would miss its point.
      expect(statSync(bomb).size).toBeLessThan(2 << 20);

      // A separate process, because the peak of the test runner would include all it had loaded
      // and done before. The script lies outside the project, so it imports the reader by an
      // absolute path, quoted by `JSON.stringify`.
      const script = join(folder.path, "readBomb.mts");
      writeFileSync(
        script,
        `import { readIanseoFile } from ${JSON.stringify(join(process.cwd(), "server/import/ianseoFile.ts"))};
await readIanseoFile(process.argv[2] ?? "").then(() => console.log("read"), (e) => console.log(e.message));
console.log(process.resourceUsage().maxRSS * 1024);`,
      );
      // The path of the file is `process.argv[2]` in the script. It prints the message, or "read"
      // had the file been accepted, and then the peak, which `maxRSS` gives in KiB and the script
      // turns into bytes.
      const { stdout } = await run(process.execPath, ["--import", "tsx", script, bomb]);
      const [message, peak] = stdout.trim().split("\n");
      expect(message).toBe(
        "bomb.ianseo: the file inflates past 256 MB, more than any tournament holds; it was not read further",
      );
      // The bound and the runtime, far below the gigabyte an unbounded inflate would take.
      expect(Number(peak)).toBeLessThan(largestIanseoData + 256 * 1024 * 1024);
    } finally {
      folder.remove();
    }
  }, 60_000);
});
