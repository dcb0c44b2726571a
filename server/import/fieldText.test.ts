/*
 * Runs whole CSV imports against an in-memory SQLite database to pin down which characters and
 * lengths a field may hold and which line a refusal names. A case builds its CSV text, `importing`
 * writes it as competitions.csv in a fresh temporary folder, and the promise of `importFiles` is
 * checked for its message or its counts. The messages are matched by field name, line and code
 * point, so their wording is part of what is tested.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Repository } from "../db/repository";
import { openSqliteRepository } from "../db/sqliteRepository";
import { temporaryFolder } from "../testing/serviceUnderTest";
import { importFiles } from "./importFiles";

const header = "code,name,region,city,type,start_date,end_date,status,status_link";
/**
 * The name goes in as given, without quoting: a case that needs a line break inside the field
 * brings its own quotes.
 */
const row = (name: string, statusLink = "") =>
  `G1,${name},06,Verona,Targa,2025-05-10,2025-05-11,Risultati,${statusLink}`;

describe("the text of imported fields", () => {
  let folder: ReturnType<typeof temporaryFolder>;
  let repository: Repository;
  const importing = (csv: string) => {
    const path = join(folder.path, "competitions.csv");
    writeFileSync(path, csv);
    return importFiles(repository, [path]);
  };
  beforeEach(async () => {
    folder = temporaryFolder();
    repository = await openSqliteRepository(":memory:");
  });
  afterEach(async () => {
    await repository.close();
    folder.remove();
  });

  // The first pattern takes U+000D or U+000A, as the link holds both and either may be the one
  // named.
  it.each([
    [
      "a line break in a quoted link",
      row("Trofeo", '"https://example.org/\r\nSet-Cookie: x=1"'),
      /line 2: status_link holds a control character \(U\+000[AD]\)/,
    ],
    [
      "a line feed in a quoted name",
      row('"Trofeo\nVerona"'),
      /line 2: name holds a control character \(U\+000A\)/,
    ],
    ["a bell in a name", row("Trofeo\u0007"), /line 2: name holds a control character \(U\+0007\)/],
    [
      "a tab in a name",
      row("Trofeo\tVerona"),
      /line 2: name holds a control character \(U\+0009\)/,
    ],
    [
      "a C1 control in a name",
      row("Trofeo\u0085"),
      /line 2: name holds a control character \(U\+0085\)/,
    ],
    [
      "a line separator in a name",
      row("Trofeo\u2028Verona"),
      /line 2: name holds a control character \(U\+2028\)/,
    ],
    [
      "201 emoji in a name of at most 200",
      row("🏹".repeat(201)),
      /line 2: name is longer than 200 characters/,
    ],
  ])("refuses %s, naming the field", async (_what, line, reason) => {
    await expect(importing(`${header}\n${line}\n`)).rejects.toThrow(reason);
  });

  // An emoji here is one code point but two UTF-16 units: 200 of them have a `length` of 400, so a
  // check on `length` would refuse this name.
  it("counts characters, not UTF-16 units: 200 emoji fill a name of 200", async () => {
    await expect(importing(`${header}\n${row("🏹".repeat(200))}\n`)).resolves.toMatchObject({
      competitions: 1,
    });
  });

  it.each([
    [
      "closed and followed by more",
      `${header}\n${row("A")}\n\nG2,"Trofeo\nsu\ntre righe"x,06,Verona,Targa,2025-05-10,2025-05-11,,\nG3,B,06,Verona,Targa,2025-05-10,2025-05-11,,\n`,
    ],
    [
      "never closed",
      `${header}\n${row("A")}\n\nG2,"Trofeo\nsu\ntre righe,06,Verona,Targa,2025-05-10,2025-05-11,,\nG3,B,06,Verona,Targa,2025-05-10,2025-05-11,,\n`,
    ],
  ])(
    "a bad quoted field over several lines (%s) is reported at the line where it starts",
    async (_what, csv) => {
      await expect(importing(csv)).rejects.toThrow(/^competitions\.csv, line 4: /);
    },
  );
});
