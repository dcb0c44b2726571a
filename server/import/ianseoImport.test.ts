import { once } from "node:events";
import { createWriteStream } from "node:fs";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { createDeflate, deflateSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { athlete, dataSet } from "../testing/fixtures";
import {
  fixtureTournament,
  ianseoBytes,
  PhpExpression,
  type PhpSource,
} from "../testing/ianseoFixture";
import { smallTournament } from "../testing/ianseoTournaments";
import { importWorkspace } from "../testing/importWorkspace";
import { temporaryFolder } from "../testing/serviceUnderTest";
import { importFiles } from "./importFiles";

/** A dump's rows, by column. */
const rows = (list: unknown[]) => list as Record<string, unknown>[];

describe("importing ianseo tournaments", () => {
  const workspace = importWorkspace();
  const { write } = workspace;

  it("stores the competition, the athletes with their sex and the results with golds and Xs", async () => {
    const told: string[] = [];
    const counts = await importFiles(
      workspace.repository,
      [write("forli.ianseo", ianseoBytes(smallTournament()))],
      {
        onTournament: (t) => told.push(`${t.file} ${t.competition.region} ${t.regionFrom}`),
      },
    );
    expect(counts).toEqual({ competitions: 1, athletes: 5, results: 4, rankings: 0 });
    expect(told).toEqual(["forli.ianseo 08 organiser"]);
    const dump = await workspace.database.dump();
    expect(dump.competitions).toMatchObject([
      {
        code: "08047-IND",
        city: "Forlì",
        type: "Indoor",
        round: "indoor25+18",
        golds_label: "10",
        xs_label: "9",
      },
    ]);
    expect(rows(dump.athletes).map((a) => [a.id, a.name, a.sex])).toEqual([
      [12345, "Zoë Niccolò", "F"],
      [23456, "Mario Rossi", "M"],
      [34567, "Luca Bianchi", "M"],
      [56789, "Paolo Ferri", "M"],
      [67890, "Érica D'Angelo", "F"],
    ]);
    expect(
      rows(dump.results).map((r) => [r.athlete_id, r.score, r.golds, r.xs, r.placing, r.round]),
    ).toEqual([
      [12345, 1142, 31, 29, "1", "indoor25+18"],
      [23456, 1180, 80, 35, "1", "indoor25+18"],
      [34567, 980, 12, 30, "2", "indoor25+18"],
      [67890, 700, 0, 0, "DSQ", "indoor25+18"],
    ]);
  });

  it("keeps what a tournament does not carry, changes (and notes) nothing the second time, and takes a later export's results", async () => {
    await workspace.repository.importData(
      dataSet({
        athletes: [
          athlete(12345, { name: "Zoe Niccolo", classification: "Stella 1100", ranking: "12°" }),
        ],
      }),
    );
    const file = write("forli.ianseo", ianseoBytes(smallTournament()));
    await importFiles(workspace.repository, [file]);
    const first = await workspace.database.dump();
    expect(first.athletes[0]).toMatchObject({
      id: 12345,
      name: "Zoë Niccolò",
      classification: "Stella 1100",
      ranking: "12°",
    });

    const { repository } = workspace;
    /** What the repository notes that the import changed, for the answers to make again. */
    const changesOf = async (paths: string[]) => {
      const before = repository.changeToken();
      await importFiles(repository, paths);
      return repository.changesBetween(before, repository.changeToken());
    };
    expect(await changesOf([file])).toEqual({ regions: new Set(), athletes: new Set() });
    expect(await workspace.database.dump()).toEqual(first);

    // A later export: a score corrected, and one archer's result withdrawn (did not start after all).
    const later = smallTournament({ scores: { 101: 1150 } }) as {
      Entries: Record<string, { EnStatus: string }>;
    };
    const entry = later.Entries["103"];
    if (entry) entry.EnStatus = "6";
    // Only the athletes whose results changed: the score corrected, the result withdrawn.
    expect(
      await changesOf([write("forli-2.ianseo", ianseoBytes(later as unknown as PhpSource))]),
    ).toEqual({ regions: new Set(), athletes: new Set([12345, 34567]) });
    const replaced = await workspace.database.dump();
    expect(rows(replaced.results).map((r) => [r.athlete_id, r.score])).toEqual([
      [12345, 1150],
      [23456, 1180],
      [67890, 700],
    ]);
    expect(replaced.athletes).toEqual(first.athletes);
  });

  it("imports CSV files and tournaments together, the CSV results checked against the tournament's round", async () => {
    const csv = write(
      "r.csv",
      "competition,athlete,division,score\n08047-IND,12345,Compound,1201\n",
    );
    await expect(
      importFiles(workspace.repository, [csv, write("t.ianseo", ianseoBytes(smallTournament()))]),
    ).rejects.toThrow(
      "r.csv, line 2: score 1201 is above 1,200, the most a round of 25+18 m allows",
    );
    expect((await workspace.database.dump()).competitions).toEqual([]);
  });

  it("refuses the same tournament twice in one import", async () => {
    const a = write("a.ianseo", ianseoBytes(smallTournament()));
    const b = write("b.ianseo", ianseoBytes(smallTournament()));
    await expect(importFiles(workspace.repository, [a, b])).rejects.toThrow(
      'b.ianseo, Tournament: the tournament "08047-IND" is also in a.ianseo',
    );
  });

  describe("a bad file", () => {
    let bomb: Buffer;
    beforeAll(async () => {
      // 300 MB of zeros, past the bound, in some 300 kB.
      const bombFolder = temporaryFolder();
      const path = join(bombFolder.path, "bomb");
      const deflate = createDeflate({ level: 9 });
      const written = pipeline(deflate, createWriteStream(path));
      const zeros = Buffer.alloc(1 << 20);
      for (let i = 0; i < 300; i++) if (!deflate.write(zeros)) await once(deflate, "drain");
      deflate.end();
      await written;
      bomb = await import("node:fs/promises").then((fs) => fs.readFile(path));
      bombFolder.remove();
    }, 30_000);

    const empty = { code: "E1", type: 6, countries: [], divisions: [], classes: [], entries: [] };
    const withTournament = (extra: { [key: string]: PhpSource }) =>
      ianseoBytes(fixtureTournament({ ...empty, extraTournament: extra }));
    const badScore = () => {
      const gara = smallTournament() as { Qualifications: { QuScore: string }[] };
      const row = gara.Qualifications[1];
      if (row) row.QuScore = "1.180";
      return ianseoBytes(gara as unknown as PhpSource);
    };
    const cases: [string, () => Uint8Array, string][] = [
      ["not zlib", () => Buffer.from("id,name\n7,Anna\n"), "not zlib-compressed data"],
      [
        "zlib but no serialised array",
        () => deflateSync(Buffer.from("hello")),
        "not a PHP-serialised array",
      ],
      [
        "a serialised object",
        () => ianseoBytes({ Tournament: new PhpExpression("new stdClass") }),
        "a serialised object, which is refused",
      ],
      [
        "a reference",
        () =>
          ianseoBytes(
            { Tournament: [new PhpExpression("&$x"), new PhpExpression("&$x")] },
            { prelude: "$x = 1;" },
          ),
        "a reference, which is refused",
      ],
      [
        "a code only behind __proto__",
        () => withTournament({ ToCode: "", __proto__: { ToCode: "X" } }),
        "Tournament: ToCode is empty",
      ],
      ["a file that inflates past the bound", () => bomb, "inflates past 256 MB"],
      [
        "no Tournament table",
        () => ianseoBytes({ Countries: [], Photos: [] }),
        "has no Tournament table",
      ],
      [
        "a date that does not parse",
        () => withTournament({ ToWhenTo: "18/01/2026" }),
        'ToWhenTo "18/01/2026" is not a date',
      ],
      ["a score that does not parse", badScore, 'QuScore "1.180" is not a whole number'],
    ];
    it.each(cases)("refuses %s with one line and changes nothing", async (_what, bytes, reason) => {
      await importFiles(workspace.repository, [
        write("good.ianseo", ianseoBytes(smallTournament({ code: "GOOD" }))),
      ]);
      const before = await workspace.database.dump();
      const good = write("more.csv", "id,name\n99,Nuovo Atleta\n");
      const bad = write("bad.ianseo", bytes());
      const refusal = await importFiles(workspace.repository, [good, bad]).then(
        () => undefined,
        (error: unknown) => error as Error,
      );
      expect(refusal).toBeInstanceOf(Error);
      expect(refusal?.message).toMatch(/^bad\.ianseo[,:]/);
      expect(refusal?.message).toContain(reason);
      expect(refusal?.message).not.toContain("\n");
      expect(await workspace.database.dump()).toEqual(before);
    });
  });
});
