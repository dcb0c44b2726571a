/*
 * Writes small CSV files of ranking rules, imports them into a workspace's repository and compares
 * what the repository then holds. Accepted files are checked by the rankings and groups read back;
 * refused ones by the error's line and reason, and by the stored rules being the same before and
 * after. The tests share one workspace, and read it through one helper that puts the groups in a
 * fixed order.
 */
import { describe, expect, it } from "vitest";
import { DataRowError } from "../db/dataSet";
import { importWorkspace } from "../testing/importWorkspace";
import { importFiles } from "./importFiles";

const header = "code,name,round,from,to,best,division,class,sex,places,minimum";
/**
 * The first five columns of the header; a row adds the other six, from best to minimum, and a
 * trailing comma leaves minimum empty.
 */
const indoor = "CI-IND-27,Campionato Italiano Indoor 2027,18m,2026-10-01,2027-03-01";

describe("a rankings file", () => {
  const workspace = importWorkspace();
  const { write } = workspace;
  const rules = async () => {
    const { rankings, groups } = await workspace.repository.rankingRules();
    // Class is not part of this key, so the groups a test compares in order must differ in
    // division or sex.
    const byKey = (a: { division: string; sex: string }, b: { division: string; sex: string }) =>
      `${a.division}${a.sex}` < `${b.division}${b.sex}` ? -1 : 1;
    return { rankings, groups: groups.sort(byKey) };
  };

  // The file also separates fields with semicolons, writes one sex in lower case and names rounds
  // as "18m" and "25m", which are stored as M, indoor18 and indoor25. Empty places or minimum
  // become null.
  it("holds a ranking per code and a group per row; a group may name its own round", async () => {
    const file = write(
      "graduatorie.csv",
      [
        // Columns in another order; best left out (2).
        "division;class;sex;places;minimum;code;name;round;from;to",
        "Arco Olimpico;Seniores Maschile;m;16;;CI-IND-27;Campionato Italiano Indoor 2027;18m;2026-10-01;2027-03-01",
        "Arco Olimpico;Seniores Femminile;F;;1050;CI-IND-27;Campionato Italiano Indoor 2027;18m;2026-10-01;2027-03-01",
        "Compound;Seniores Maschile;M;8;1100;CI-IND-27;Campionato Italiano Indoor 2027;25m;2026-10-01;2027-03-01",
      ].join("\n"),
    );
    // The count is of rows, one for each group: 3 here, though they make a single ranking.
    expect(await importFiles(workspace.repository, [file])).toMatchObject({ rankings: 3 });
    expect(await rules()).toEqual({
      rankings: [
        {
          code: "CI-IND-27",
          name: "Campionato Italiano Indoor 2027",
          round: "indoor18",
          fromDate: "2026-10-01",
          toDate: "2027-03-01",
          best: 2,
        },
      ],
      groups: [
        {
          rankingCode: "CI-IND-27",
          division: "Arco Olimpico",
          class: "Seniores Femminile",
          sex: "F",
          round: "indoor18",
          places: null,
          minimum: 1050,
        },
        {
          rankingCode: "CI-IND-27",
          division: "Arco Olimpico",
          class: "Seniores Maschile",
          sex: "M",
          round: "indoor18",
          places: 16,
          minimum: null,
        },
        {
          rankingCode: "CI-IND-27",
          division: "Compound",
          class: "Seniores Maschile",
          sex: "M",
          round: "indoor25",
          places: 8,
          minimum: 1100,
        },
      ],
    });
  });

  it("replaces a ranking whole when imported again: a group the new rows drop is gone", async () => {
    await importFiles(workspace.repository, [
      write(
        "a.csv",
        `${header}\n${indoor},2,Arco Olimpico,Seniores Maschile,M,16,\n${indoor},2,Compound,Seniores Maschile,M,8,`,
      ),
    ]);
    await importFiles(workspace.repository, [
      write("b.csv", `${header}\n${indoor},3,Arco Olimpico,Seniores Maschile,M,12,`),
    ]);
    const { rankings, groups } = await rules();
    expect(rankings).toMatchObject([{ code: "CI-IND-27", best: 3 }]);
    // toMatchObject ignores extra properties but not extra array elements, so a Compound group
    // left from the first import would fail here.
    expect(groups).toMatchObject([{ division: "Arco Olimpico", places: 12 }]);
  });

  // Gives a row that is valid as it stands, with the named fields replaced, so each refused case
  // differs from a good row only in what it tests.
  const row = (fields: Partial<Record<string, string>>) => {
    const values: Record<string, string> = {
      code: "CI-IND-27",
      name: "Campionato Italiano Indoor 2027",
      round: "indoor18",
      from: "2026-10-01",
      to: "2027-03-01",
      best: "2",
      division: "Arco Olimpico",
      class: "Seniores Maschile",
      sex: "M",
      places: "16",
      minimum: "",
      ...fields,
    };
    // Values follow the header's column order and are not quoted, so a field holding a comma would
    // shift the ones after it.
    return header
      .split(",")
      .map((c) => values[c])
      .join(",");
  };
  const bad: [what: string, rows: string[], line: number, reason: RegExp][] = [
    ["a code that cannot name an address", [row({ code: "CI/27" })], 2, /code "CI\/27" may hold/],
    [
      "a window that ends before it begins",
      [row({ to: "2026-09-30" })],
      2,
      /to 2026-09-30 is before/,
    ],
    [
      "a date in another form",
      [row({ from: "01/10/2026" })],
      2,
      /from "01\/10\/2026" is not a date/,
    ],
    ["a sex other than M, F or empty", [row({ sex: "X" })], 2, /sex "X" is not M, F or empty/],
    ["no scores summed", [row({ best: "0" })], 2, /best "0" is not a whole number from 1 to 20/],
    ["places that are not a number", [row({ places: "dieci" })], 2, /places "dieci"/],
    ["a minimum below 1", [row({ minimum: "0" })], 2, /minimum "0"/],
    ["no division", [row({ division: "" })], 2, /division is empty/],
    [
      "a round that is not known",
      [row({ round: "99 m" })],
      2,
      /round "99 m" is not a known round; the rounds are: indoor18 \(18 m\)/,
    ],
    [
      "one group twice",
      [row({}), row({ places: "8" })],
      3,
      /the group Arco Olimpico, Seniores Maschile, M of ranking "CI-IND-27" is also on line 2/,
    ],
    [
      "rows of one ranking with other windows",
      [row({}), row({ sex: "F", to: "2027-03-15" })],
      3,
      /ranking "CI-IND-27" has another name, from, to or best on line 2/,
    ],
  ];
  it.each(bad)(
    "stops at %s with its line and reason, and changes nothing",
    async (_what, rows, line, reason) => {
      // A stored ranking gives the comparison below something to lose; against an empty
      // repository, an import that wiped the rules would pass unseen.
      await importFiles(workspace.repository, [
        write("before.csv", `${header}\n${row({ code: "OLD" })}`),
      ]);
      const before = await rules();
      // The catch turns the rejection into a value; an import that succeeds gives its own result
      // instead, which fails the class check.
      const error = await importFiles(workspace.repository, [
        write("g.csv", [header, ...rows].join("\n")),
      ]).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DataRowError);
      expect((error as DataRowError).message).toMatch(new RegExp(`^g\\.csv, line ${line}: `));
      expect((error as DataRowError).reason).toMatch(reason);
      expect(await rules()).toEqual(before);
    },
  );
});
