/*
 * Checks how sync answers are cached: one entry per query however it is spelled, memory bounded by
 * the limits, and athletes' pieces made ahead by warming. One SQLite repository of 300 athletes is
 * filled once and only read afterwards, so the tests can share it. Each test builds its own cache
 * over it, since the counts it asserts start from empty. Requests pass through the route parsers
 * first, so the spelling test covers parser and cache key together.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clockAtRomeNoon } from "../calendar/today";
import type { Repository } from "../db/repository";
import { openSqliteRepository } from "../db/sqliteRepository";
import { calendarQuery, membershipNumber } from "../routes/parameters";
import { athlete, competition, dataSet, result } from "../testing/fixtures";
import { temporaryFolder } from "../testing/serviceUnderTest";
import { Answers, type SyncSerializers } from "./answers";
import type { Encoding } from "./compression";

const serializers = (): SyncSerializers => ({
  calendarItems: (v) => JSON.stringify(v),
  athleteProfile: (v) => JSON.stringify(v),
  chartRaceTypes: (v) => JSON.stringify(v),
});
/**
 * The day stands still and nothing is written after the setup, so an instance empties its caches
 * only on its first call and the counts below hold.
 */
const clock = clockAtRomeNoon("2025-03-15");

let folder: ReturnType<typeof temporaryFolder>;
let repository: Repository;

beforeAll(async () => {
  folder = temporaryFolder();
  repository = await openSqliteRepository(`${folder.path}/answers.sqlite`);
  const ids = Array.from({ length: 300 }, (_, i) => i + 1);
  // Names grow by one letter per athlete, up to 300, so no two athletes' pieces have the same
  // content.
  await repository.importData(
    dataSet({
      competitions: [
        competition("a", "2025-03-20", "2025-03-20", { region: "05" }),
        competition("b", "2025-03-21", "2025-03-21", { region: "00", city: "Bari" }),
      ],
      athletes: ids.map((id) => athlete(id, { name: `Atleta ${"x".repeat(id)}` })),
      results: ids.map((id) => result(id, "a", id)),
    }),
  );
});
afterAll(async () => {
  await repository.close();
  folder.remove();
});

const sync = (answers: Answers, regions: string, id: string, encoding: Encoding = "gzip") =>
  answers.syncBody(
    calendarQuery({ regions, rear: "3", front: "7" }),
    membershipNumber(id),
    serializers,
    encoding,
  );

describe("Answers", () => {
  it("keeps one entry for every spelling of one query", async () => {
    const answers = new Answers(repository, clock);
    const bodies = [
      await sync(answers, "00-05-", "7"),
      await sync(answers, "05-00-", "07"),
      await sync(answers, "05-00-05-00-", "0000007"),
    ];
    expect(answers.held()).toMatchObject({ calendars: 1, athletes: 1 });
    // The later spellings find the first body under its key, so the bytes match exactly.
    expect(bodies[1]?.equals(bodies[0] as Buffer)).toBe(true);
    expect(bodies[2]?.equals(bodies[0] as Buffer)).toBe(true);
  });

  it("holds no more bytes than its limits, however many athletes ask", async () => {
    const limits = { partBytes: 16 * 1024, bodyBytes: 8 * 1024, recordBytes: 16 * 1024 };
    // Split by the constructor: 12 kB for athletes' pieces, 4 kB for calendars', 1 kB for gzip
    // bodies and 7 kB for brotli ones. Records have their own limit, which the byte count leaves
    // out.
    const answers = new Answers(repository, clock, limits);
    for (let id = 1; id <= 300; id++) {
      await sync(answers, "00-05-", String(id));
      await sync(answers, "05-", String(id), "br");
    }
    const held = answers.held();
    expect(held.bytes).toBeLessThanOrEqual(limits.partBytes + limits.bodyBytes);
    // Some athletes must stay and some must go: a cache that kept nothing would also pass the byte
    // check.
    expect(held.athletes).toBeGreaterThan(10);
    expect(held.athletes).toBeLessThan(300);
  });

  describe("warm", () => {
    const ids = Array.from({ length: 300 }, (_, i) => i + 1);

    it("makes the athletes' pieces, which the answers then are made of", async () => {
      const warmed = new Answers(repository, clock);
      const deadline = performance.now() + 60_000;
      // Unknown athletes and 0 (no athlete) have their answers too; 0 is no piece.
      expect(await warmed.warm([...ids, 999, 0], serializers(), deadline)).toBe(301);
      expect(warmed.held().athletes).toBe(301);
      // Made once: a second pass finds them kept.
      expect(await warmed.warm(ids, serializers(), deadline)).toBe(0);
      const cold = new Answers(repository, clock);
      for (const id of ["1", "150", "300", "999"]) {
        for (const encoding of ["gzip", "identity"] as const) {
          const body = await sync(warmed, "00-05-", id, encoding);
          expect(body.equals(await sync(cold, "00-05-", id, encoding))).toBe(true);
        }
      }
      // Still 301: the answers used the warmed pieces and added none.
      expect(warmed.held().athletes).toBe(301);
    });

    // The third value is milliseconds from now; at -1 the first room check already fails. Pieces
    // weigh nothing until made, so the first batch of 25 goes through whole, and a second follows
    // only if that one weighs under 7680 bytes.
    it.each([
      ["past its deadline", {}, -1, 0, 0],
      // 3/8 of the pieces' room, 7.5 kB: about 15 pieces, made 25 at a time.
      ["past half the athletes' room", { partBytes: 20 * 1024 }, 60_000, 25, 50],
    ])("stops %s", async (_, limits, seconds, least, most) => {
      const answers = new Answers(repository, clock, limits);
      const made = await answers.warm(ids, serializers(), performance.now() + seconds);
      expect(made).toBeGreaterThanOrEqual(least);
      expect(made).toBeLessThanOrEqual(most);
      // Fewer may be held than made, as the cache can evict.
      expect(answers.held().athletes).toBeLessThanOrEqual(made);
    });
  });
});
