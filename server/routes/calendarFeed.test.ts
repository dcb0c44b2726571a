/*
 * Runs the whole service on an imported data set and reads the calendar feed over HTTP as a
 * subscribed calendar program would. The text is checked raw where its line format matters and
 * otherwise through a parser. Further tests cover repeated requests with an entity tag,
 * compression and the answers to wrong queries. The service is shared and one test renames the
 * Ancona competition, so tests after it must not count on the old name.
 */
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { overlongLines, parseCalendar } from "../../testing/calendarFile";
import { buildApp } from "../app";
import { competition, dataSet } from "../testing/fixtures";
import { type ServiceUnderTest, startService } from "../testing/serviceUnderTest";

/**
 * 327 characters cut to 200. Accented letters take two bytes in UTF-8, so folding that counted
 * characters instead of bytes could leave lines too long.
 */
const longName = `Trofeo ${"Città di Forlì, ".repeat(20)}`.slice(0, 200);
/**
 * Comma, semicolon and line break must be escaped in iCalendar text; the quotes and accents must
 * come through as they are.
 */
const hardName = 'Gara d\'autunno, 2ª prova; "Società"\nMemorial Niccolò Ào';

let service: ServiceUnderTest;
beforeAll(async () => {
  service = await startService({
    today: "2025-03-15",
    data: dataSet({
      competitions: [
        competition("2025040007", "2025-03-22", "2025-03-23", {
          name: hardName,
          city: "Forlì",
          venue: "Campo sportivo comunale, via Roma 12",
          company: "Arcieri Forlivesi",
          referee: "Mario Rossi, Anna Bianchi",
          status: "Locandina",
          statusLink: "https://gare.example.org/2025040007/locandina.pdf",
        }),
        competition("2025040002", "2025-03-29", "2025-03-29", { name: longName, type: "Indoor" }),
        competition("2025100003", "2025-03-31", "2025-04-01", { region: "10", city: "Ancona" }),
        competition("2025040001", "2025-02-01", "2025-02-01", { city: "Pavia" }),
      ],
    }),
  });
});
afterAll(() => service.close());

const feedPath = (query: string) => `${service.url}/api/calendar.ics?${query}`;

async function feed(query: string, headers: Record<string, string> = {}) {
  const response = await fetch(feedPath(query), { headers });
  return { response, text: await response.text() };
}

describe("the calendar feed", () => {
  it("gives the calendar's competitions as all-day events, read by a real parser", async () => {
    const { response, text } = await feed("regions=04-10-&rear=0&front=1");
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/calendar; charset=utf-8");
    expect(overlongLines(text)).toEqual([]);
    // With every CRLF taken out no lone CR or LF may remain, so the line break in the hard name
    // would show here if it were left raw.
    expect(text.replaceAll("\r\n", "")).not.toMatch(/[\r\n]/);
    const calendar = parseCalendar(text);
    expect(calendar.name).toBe("Sagittela: Lombardia · Marche");
    // An all-day event's end is exclusive in iCalendar: 22 to 23 March ends on the 24th, and the
    // single day 29 March on the 30th.
    expect(calendar.events.map((e) => [e.uid, e.start, e.end, e.allDay])).toEqual([
      ["2025040007@sagittela", "2025-03-22", "2025-03-24", true],
      ["2025040002@sagittela", "2025-03-29", "2025-03-30", true],
      ["2025100003@sagittela", "2025-03-31", "2025-04-02", true],
    ]);
    expect(calendar.events[0]).toMatchObject({
      summary: hardName,
      location: "Campo sportivo comunale, via Roma 12, Forlì",
      description:
        "Targa\nSocietà organizzatrice: Arcieri Forlivesi\nArbitri: Mario Rossi, Anna Bianchi",
      url: "https://gare.example.org/2025040007/locandina.pdf",
      stamp: "2025-03-15T10:30:00Z",
    });
    // The 200-character name, folded over several lines.
    expect(text).toMatch(/^SUMMARY:Trofeo Città.*\r\n /m);
    expect(calendar.events[1]).toMatchObject({ summary: longName, location: "Milano", url: null });
    expect(longName).toHaveLength(200);
  });

  it("is the same as the calendar request: window, regions and past ones", async () => {
    // Looking back brings in the competition of 1 February, ahead of the others by date; leaving
    // out region 10 drops Ancona.
    const withPast = parseCalendar((await feed("regions=04-&rear=2&front=1")).text);
    expect(withPast.events.map((e) => e.uid)).toEqual([
      "2025040001@sagittela",
      "2025040007@sagittela",
      "2025040002@sagittela",
    ]);
    // Choosing no region is not an error: the answer is a calendar without events.
    const none = parseCalendar((await feed("rear=0&front=1")).text);
    expect(none).toEqual({ name: "Sagittela: nessuna regione", events: [] });
  });

  it("answers 304 to its own entity tag, and a new feed after an import", async () => {
    const query = "regions=10-&rear=0&front=0";
    const first = await feed(query);
    const etag = first.response.headers.get("etag") ?? "";
    expect(etag).toMatch(/^W\/".+"$/);
    expect(first.response.headers.get("cache-control")).toBe("no-cache");

    // The tag itself, the tag within a list, the tag without its weak prefix, and the star that
    // matches any feed: the comparison is weak, so all four get 304.
    for (const ifNoneMatch of [etag, `"other", ${etag}`, etag.slice(2), "*"]) {
      const again = await feed(query, { "if-none-match": ifNoneMatch });
      expect(again.response.status).toBe(304);
      expect(again.text).toBe("");
      expect(again.response.headers.get("etag")).toBe(etag);
    }
    const stale = await feed(query, { "if-none-match": 'W/"other"' });
    expect(stale.response.status).toBe(200);
    expect(stale.text).toBe(first.text);

    // A new import with the same code: the same event (UID), changed.
    const importer = await service.database.open();
    await importer.importData(
      dataSet({
        competitions: [
          competition("2025100003", "2025-03-31", "2025-04-01", {
            region: "10",
            city: "Ancona",
            name: "Nuovo nome",
          }),
        ],
      }),
    );
    await importer.close();
    // The service may notice another connection's write only after a moment, so the old tag can
    // still get 304 at first; the request is repeated for up to two seconds.
    await expect
      .poll(async () => (await feed(query, { "if-none-match": etag })).response.status, {
        timeout: 2_000,
      })
      .toBe(200);
    const changed = await feed(query);
    expect(changed.response.headers.get("etag")).not.toBe(etag);
    // The UID stays the same under the new name, so a calendar program can update the event it has
    // instead of adding a second.
    expect(parseCalendar(changed.text).events.map((e) => [e.uid, e.summary])).toEqual([
      ["2025100003@sagittela", "Nuovo nome"],
    ]);
  });

  it("has the same entity tag from another instance, made at another time", async () => {
    const query = "regions=04-10-&rear=0&front=1";
    const repository = await service.database.open();
    const other = await buildApp({
      repository,
      dist: join(service.folder, "dist"),
      allowedOrigins: [],
      // Later on the same day: the window of dates stays the same and only the time stamp differs,
      // which the tag leaves out.
      clock: () => Date.parse("2025-03-15T18:00:00Z"),
    });
    try {
      const otherUrl = await other.listen({ host: "127.0.0.1", port: 0 });
      const here = await feed(query);
      const there = await fetch(`${otherUrl}/api/calendar.ics?${query}`, {
        headers: { "if-none-match": here.response.headers.get("etag") ?? "" },
      });
      expect(there.status).toBe(304);
      const full = await (await fetch(`${otherUrl}/api/calendar.ics?${query}`)).text();
      expect(parseCalendar(full).events[0]?.stamp).toBe("2025-03-15T18:00:00Z");
    } finally {
      await other.close();
      await repository.close();
    }
  });

  it("is compressed as the client accepts", async () => {
    const { request } = await import("node:http");
    const body = await new Promise<{ encoding: unknown; bytes: Buffer }>((resolve, reject) => {
      // Plain node:http leaves the body compressed, where fetch would unpack it unasked.
      request(
        feedPath("regions=04-10-&rear=0&front=1"),
        {
          headers: { "accept-encoding": "gzip" },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (c: Buffer) => chunks.push(c));
          response.on("end", () =>
            resolve({
              encoding: response.headers["content-encoding"],
              bytes: Buffer.concat(chunks),
            }),
          );
        },
      )
        .on("error", reject)
        .end();
    });
    expect(body.encoding).toBe("gzip");
    expect(parseCalendar(gunzipSync(body.bytes).toString()).events).toHaveLength(3);
  });

  // In turn: a malformed region code, a number out of range, a missing parameter, another number
  // out of range, and a parameter given twice.
  it.each([
    ["regions=4-&rear=0&front=1", "regions"],
    ["regions=04-&rear=9&front=1", "rear"],
    ["regions=04-&front=1", "rear"],
    ["regions=04-&rear=0&front=5", "front"],
    ["regions=04-&rear=0&rear=1&front=1", "rear"],
  ])("answers 400 JSON to %s, naming %s", async (query, named) => {
    const { response, text } = await feed(query);
    expect(response.status).toBe(400);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    expect(JSON.parse(text).error).toMatch(new RegExp(`^${named} `));
  });
});
