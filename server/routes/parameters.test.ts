/*
 * Starts one service on a small data set and sends it malformed query strings and path parameters
 * over HTTP, expecting a 400 whose message begins with the parameter's name. The sync cases are
 * built as the module loads, by spoiling one value at a time in a good query, so a failure points
 * at that one parameter. The last tests send the good query to the same service, after the bad
 * ones have gone through it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { athlete, competition, dataSet } from "../testing/fixtures";
import { type ServiceUnderTest, startService } from "../testing/serviceUnderTest";

let service: ServiceUnderTest;
beforeAll(async () => {
  service = await startService({
    today: "2025-03-15",
    data: dataSet({ competitions: [competition("g", "2025-03-20")], athletes: [athlete(1)] }),
  });
});
afterAll(() => service.close());

const good = { regions: "04-", rear: "1", front: "1", fitarcoId: "1" };
type Parameter = keyof typeof good;

/**
 * Builds a sync path from the good values with some replaced: null leaves a parameter out and an
 * array repeats it. With rear null the path is /api/syncv1?&regions=04-&front=1&fitarcoId=1.
 */
function syncPath(values: Partial<Record<Parameter, string | string[] | null>>): string {
  const merged = { ...good, ...values };
  const parts = Object.entries(merged).flatMap(([name, value]) => {
    if (value === null) return [];
    return (Array.isArray(value) ? value : [value]).map((v) => `${name}=${encodeURIComponent(v)}`);
  });
  return `/api/syncv1?&${parts.join("&")}`;
}

/**
 * Some values only look right: digits from other scripts, a hyphen other than the ASCII one, a
 * space or newline at either end. The very long ones check that length alone still ends in an
 * ordinary 400.
 */
const badValues: Record<Parameter, string[]> = {
  regions: [
    "4-",
    "04",
    "04-05",
    "22-",
    "99-",
    "-",
    "04--",
    "04-x-",
    "04_",
    " 04-",
    "04- ",
    "\u0030\u0034\u2010",
    "\uff10\uff14-",
    "' OR 1=1 --",
    "04-'; DROP TABLE competitions; --",
    "04-\u0000",
    "04-\n",
    `${"04-".repeat(3000)}x`,
    "a".repeat(10_000),
  ],
  rear: [
    "",
    "4",
    "-1",
    "01",
    "1.0",
    " 1",
    "1 ",
    "one",
    "0x1",
    "1e0",
    "true",
    "1 OR 1=1",
    "9".repeat(10_000),
  ],
  front: ["", "4", "5", "6", "8", "07", "-7", "Infinity", "1;--", "\u0661"],
  fitarcoId: [
    "",
    "-1",
    "1.5",
    "12a",
    "1234567890123",
    " 12",
    "12\n",
    "0x1F",
    "1e5",
    "\u0663\u0664",
    "' OR '1'='1",
    "1; DELETE FROM athletes",
    "1 UNION SELECT * FROM athletes",
    "9".repeat(5_000),
  ],
};

/**
 * The missing cases leave out regions, because calendarQuery reads an absent one as an empty text,
 * which gives no codes. Values over 40 characters are shortened in the test's title only; the
 * request carries them whole.
 */
const cases: [what: string, path: string, named: string][] = [
  ...Object.entries(badValues).flatMap(([name, values]) =>
    values.map((value): [string, string, string] => [
      `${name}=${JSON.stringify(value.length > 40 ? `${value.slice(0, 20)}… (${value.length})` : value)}`,
      syncPath({ [name]: value }),
      name,
    ]),
  ),
  ...(["rear", "front", "fitarcoId"] as const).map((name): [string, string, string] => [
    `${name} missing`,
    syncPath({ [name]: null }),
    name,
  ]),
  ...(["regions", "rear", "front", "fitarcoId"] as const).map((name): [string, string, string] => [
    `${name} twice`,
    syncPath({ [name]: [good[name], good[name]] }),
    name,
  ]),
  ["calendar: rear 9", "/api/calendar?&regions=04-&rear=9&front=1", "rear"],
  ["calendar: front missing", "/api/calendar?&regions=04-&rear=1", "front"],
  [
    "calendar: regions SQL",
    `/api/calendar?&regions=${encodeURIComponent("04-) OR (1=1")}&rear=1&front=1`,
    "regions",
  ],
  ["profile: letters", "/api/profile/abc", "id"],
  ["profile: negative", "/api/profile/-1", "id"],
  ["profile: 13 digits", "/api/profile/1234567890123", "id"],
  ["profile: SQL", `/api/profile/${encodeURIComponent("1 OR 1=1")}`, "id"],
  ["profile: quote", `/api/profile/${encodeURIComponent("1' --")}`, "id"],
];

describe("malformed parameters", () => {
  it.each(cases)("%s answers 400 naming %s", async (_what, path, named) => {
    const response = await fetch(service.url + path);
    expect(response.status).toBe(400);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    const body = await response.json();
    expect(Object.keys(body)).toEqual(["error"]);
    // The name must open the message and be followed by a space, so a complaint about another
    // parameter fails the test.
    expect(body.error).toMatch(new RegExp(`^${named} `));
  });

  it("leave the data as it was, and a good request still answers", async () => {
    const response = await fetch(service.url + syncPath({}));
    expect(response.status).toBe(200);
    const body = await response.json();
    // The fixture's one competition starts five days after the service's today, so it is the
    // single item expected.
    expect(body.CalendarItems).toHaveLength(1);
    expect(body.AthleteProfile.Id).toBe("1");
  });

  it("ignore parameters they do not know, such as one that defeats caches", async () => {
    const response = await fetch(`${service.url + syncPath({})}&_=1742040000000`);
    expect(response.status).toBe(200);
  });
});
