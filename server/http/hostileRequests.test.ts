/*
 * Builds a table of raw requests while the module loads, then sends it in batches to one service
 * started beforehand. Each builder has to produce something the server must refuse: a request that
 * happened to be valid would get a 200 and count as a failure. That is why many cases carry a
 * second, deliberate mistake.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Random } from "../demo/random";
import { athlete, competition, dataSet, result } from "../testing/fixtures";
import { rawRequest } from "../testing/rawHttp";
import { type ServiceUnderTest, startService } from "../testing/serviceUnderTest";

/**
 * A generated table of malformed and hostile requests, sent as raw bytes:
 * each must answer 4xx with a JSON error, none 5xx, and the service must
 * still answer a good request afterwards.
 */
let service: ServiceUnderTest;
let port: number;
beforeAll(async () => {
  // The fixed day puts competition `g` in the future and `p`, which has the athlete's result, in
  // the past, whatever the real date is.
  service = await startService({
    today: "2025-03-15",
    data: dataSet({
      competitions: [competition("g", "2025-03-20"), competition("p", "2025-01-10")],
      athletes: [athlete(12345)],
      results: [result(12345, "p", 1234)],
    }),
  });
  port = Number(new URL(service.url).port);
});
afterAll(() => service.close());

/**
 * The fixed seed gives the same table on each run, so a failure can be repeated. All cases draw
 * from this one sequence: adding or moving a draw changes the random cases after it.
 */
const random = new Random(7);
/**
 * A complete, valid query. `query` starts from it, so a case is wrong only in what it changes.
 */
const good = { regions: "04-", rear: "1", front: "1", fitarcoId: "12345" };
type Parameter = keyof typeof good;
const names = Object.keys(good) as Parameter[];
/**
 * What the service accepts, used to throw away random values that would be valid. Regions are
 * two-digit codes from 00 to 21, each followed by a dash, so `04-21-` matches, `22-` does not, and
 * the empty text does.
 */
const validValue: Record<Parameter, RegExp> = {
  regions: /^(?:(?:0[0-9]|1[0-9]|2[01])-)*$/,
  rear: /^[0-3]$/,
  front: /^[12370]$/,
  fitarcoId: /^[0-9]{1,12}$/,
};

function randomBytes(min: number, max: number): Buffer {
  return Buffer.from(Array.from({ length: random.int(min, max) }, () => random.int(0, 255)));
}

/**
 * Lays `values` over the good query. Null leaves a parameter out and an array repeats it: `{ rear:
 * ["0", "1"] }` gives `rear=0&rear=1`. Values are encoded, names are not.
 */
function query(values: Partial<Record<Parameter, string | string[] | null>>): string {
  return Object.entries({ ...good, ...values })
    .flatMap(([name, value]) =>
      value === null
        ? []
        : (Array.isArray(value) ? value : [value]).map((v) => `${name}=${encodeURIComponent(v)}`),
    )
    .join("&");
}

/**
 * The target goes in unescaped, so odd characters reach the server as written. `headers` must be
 * whole lines, each ending in CRLF, because the CRLF after it closes the head.
 */
function get(target: string, headers = ""): string {
  return `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${headers}\r\n`;
}

const route = () => random.pick(["/api/syncv1", "/api/calendar"]);
const cases: [what: string, request: Buffer | string][] = [];
const add = (what: string, request: Buffer | string) => cases.push([what, request]);

// Random bytes as parameter values.
for (let i = 0; i < 750; i++) {
  const name = random.pick(names);
  let value = randomBytes(1, 60).toString("latin1");
  // A single random byte can be a valid digit, such as `1` for `rear`, so the value is drawn again
  // until the pattern refuses it.
  while (validValue[name].test(value)) value = randomBytes(1, 60).toString("latin1");
  add(`random ${name}`, get(`/api/syncv1?&${query({ [name]: value })}`));
}
// Random bytes as the whole request, in the target, in a header.
for (let i = 0; i < 300; i++)
  add("random request", Buffer.concat([randomBytes(1, 300), Buffer.from("\r\n\r\n")]));
// Line breaks and spaces are replaced so that the random bytes stay one target and cannot end or
// split the request line.
for (let i = 0; i < 150; i++) {
  const target = randomBytes(1, 80)
    .toString("latin1")
    .replace(/[\r\n ]/g, "%");
  add("random target", `GET /${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
}
// Random header bytes may well be legal, so `rear=9` makes the request wrong in either case.
// Replacing line breaks keeps the value from starting a header of its own.
for (let i = 0; i < 150; i++) {
  const value = randomBytes(1, 100)
    .toString("latin1")
    .replace(/[\r\n]/g, "\u0001");
  add(
    "random header",
    get(`/api/syncv1?${query({ rear: "9" })}`, `X-${i}: ${value}\r\nappType: ${value}\r\n`),
  );
}
// Huge values: long parameters, a target past the header limit, a huge header.
/** The calendar takes no fitarcoId. */
const routeFor = (name: Parameter) => (name === "fitarcoId" ? "/api/syncv1" : route());
for (let i = 0; i < 150; i++) {
  const name = random.pick(names);
  // The final `!` keeps the value invalid: `04-` repeated would otherwise be a proper list of
  // regions. At 12,001 characters at most, it stays below Node's default header limit of 16 KiB,
  // so validation has to refuse it.
  const value = `${random.pick(["9", "x", "04-", "'", "0"]).repeat(random.int(2_000, 4_000))}!`;
  add(`huge ${name}`, get(`${routeFor(name)}?&${query({ [name]: value })}`));
}
// At least 21,000 characters of regions, past the 16 KiB default, which counts the request line as
// well as the headers.
for (let i = 0; i < 20; i++)
  add("target past the limit", get(`/api/syncv1?&regions=${"04-".repeat(7_000 + i)}`));
for (let i = 0; i < 20; i++)
  add(
    "header past the limit",
    get(`/api/syncv1?${query({})}`, `X-Big: ${"a".repeat(20_000 + i)}\r\n`),
  );
// SQL tricks, in every parameter and in the profile's number.
const sql = [
  "' OR '1'='1",
  "1 OR 1=1",
  "1; DROP TABLE athletes; --",
  "04-'); DELETE FROM competitions; --",
  "1 UNION SELECT name, sql FROM sqlite_master",
  '" OR ""="',
  "0x31",
  "1/**/OR/**/1=1",
  "%27%20OR%201%3D1",
  "\\'; --",
  "1' AND SLEEP(5)--",
  "04-) OR (region LIKE '%",
];
for (const trick of sql) {
  // Text such as `0x31` must be refused, not read as the number 49, which would be a valid
  // `fitarcoId`.
  for (const name of names)
    add(`SQL in ${name}`, get(`${routeFor(name)}?&${query({ [name]: trick })}`));
  add("SQL in the profile", get(`/api/profile/${encodeURIComponent(trick)}`));
  // The added `rear=x` makes the request wrong even if unknown parameter names are ignored.
  add(
    "SQL as a parameter name",
    get(`/api/syncv1?&${query({})}&${encodeURIComponent(trick)}=1&rear=x`),
  );
}
// Path tricks.
const paths = [
  "/../../../etc/passwd",
  "/%2e%2e/%2e%2e/etc/passwd",
  "/..%2f..%2f..%2fetc%2fpasswd",
  "/%252e%252e/etc/passwd",
  "/..\\..\\package.json",
  "/assets/../../package.json",
  "/assets/%2e%2e/%2e%2e/server/settings.ts",
  "//etc/passwd",
  "/.git/config",
  "/.env",
  "/index.html%00.js",
  "/%c0%ae%c0%ae/%c0%ae%c0%ae/etc/passwd",
  "/api/profile/..%2f..%2fetc%2fpasswd",
  "/api/../server/app.ts",
  "/api/syncv1/../../package.json",
  "/api/profile/%00",
  "/api/profile/%zz",
  "/%",
  "/node_modules/fastify/package.json",
  "/server/settings.ts",
];
// Sent raw because `fetch` would resolve the `..` parts before sending.
for (const path of paths) {
  for (const suffix of ["", "?rear=1", `?&${query({})}`, "#x", "/"])
    add(`path ${path}${suffix}`, get(path + suffix));
}
// Repeated and missing parameters, and queries of odd shape.
for (let i = 0; i < 200; i++) {
  const values: Partial<Record<Parameter, string | string[] | null>> = {};
  const repeated = random.pick(names);
  // The good value is among the choices: even the right value given twice must be refused.
  values[repeated] = Array.from({ length: random.int(2, 4) }, () =>
    random.pick([good[repeated], "0", "1", ""]),
  );
  // Leaves out the repeated parameter, whose values null would overwrite, and `regions`, which may
  // be absent.
  const missing = random.pick(names.filter((n) => n !== repeated && n !== "regions"));
  if (random.chance(0.5)) values[missing] = null;
  add(`repeated ${repeated}`, get(`/api/syncv1?&${query(values)}`));
}
for (const missing of [
  ["rear"],
  ["front"],
  ["fitarcoId"],
  ["rear", "front"],
  ["rear", "front", "fitarcoId"],
  ["regions", "rear"],
] as Parameter[][]) {
  const values = Object.fromEntries(missing.map((m) => [m, null]));
  for (const path of ["/api/syncv1", "/api/calendar"]) {
    // The calendar does without `fitarcoId` and `regions`, so a request lacking only these would
    // be answered normally. Of the lists above, just `["fitarcoId"]` is skipped.
    if (path === "/api/calendar" && missing.every((m) => m === "fitarcoId" || m === "regions"))
      continue;
    add(`missing ${missing.join(", ")}`, get(`${path}?&${query(values)}`));
  }
}
// Each of these leaves a required parameter missing or wrong; `rear[]`, for one, must not pass for
// `rear`.
for (const odd of [
  "",
  "?",
  "?&&&",
  "?regions",
  "?rear",
  "?rear&front&fitarcoId",
  "?=1",
  "?&=&=",
  "?rear=1=1&front=1&fitarcoId=1",
  "?rear[]=1&front=1&fitarcoId=1",
  "?rear[0]=1&front=1&fitarcoId=1",
  "?__proto__=1&rear=x",
  "?constructor=1&rear=1&front=1",
  "?regions=04-;rear=1",
]) {
  add(`odd query ${odd}`, get(`/api/syncv1${odd}`));
}
// Wrong methods.
const methods = [
  "POST",
  "PUT",
  "DELETE",
  "PATCH",
  "TRACE",
  "CONNECT",
  "PROPFIND",
  "MKCOL",
  "LOCK",
  "PURGE",
  "FOO",
  "G E T",
  "get",
  "GETT",
];
const targets = [
  "/api/syncv1",
  `/api/syncv1?&${query({})}`,
  "/api/calendar",
  "/api/profile/12345",
  "/",
  "/index.html",
  "/assets/app.js",
  "*",
];
for (const method of methods) {
  for (const target of targets) {
    const body = random.pick([
      "",
      '{"rear":1}',
      "rear=1&front=1",
      randomBytes(1, 50).toString("latin1"),
    ]);
    // CONNECT takes a host and port instead of a path, so its eight cases differ only in their
    // body. The length is counted in Latin-1, one byte per character, as the random bodies were
    // decoded.
    add(
      `${method} ${target}`,
      `${method} ${method === "CONNECT" ? "127.0.0.1:80" : target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body, "latin1")}\r\n\r\n${body}`,
    );
  }
}
// A true preflight would succeed with 204. The first case lacks both Origin and the requested
// method, the second only the method.
for (const target of ["/api/syncv1", "/"]) {
  add("OPTIONS that is no preflight", get(target).replace(/^GET/, "OPTIONS"));
  add(
    "preflight without its method",
    get(target, "Origin: capacitor://localhost\r\n").replace(/^GET/, "OPTIONS"),
  );
}
add("HTTP/2 preface", "PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n");
add("no Host", `GET /api/syncv1?${query({})} HTTP/1.1\r\nConnection: close\r\n\r\n`);
// `get` already writes one Host line, so this makes two, which the `onRequest` hook counts in the
// raw headers.
add("two Hosts", get(`/api/syncv1?${query({})}`, "Host: other\r\n"));
add(
  "bad Content-Length",
  `GET /api/syncv1?${query({})} HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n`,
);
// The two headers disagree on where the body ends: after three bytes, or at the empty chunk.
add(
  "both lengths",
  `GET /api/syncv1?${query({})} HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
);
// `zz` is no hexadecimal chunk size. Whether the method or the chunk is refused first, the answer
// is a 4xx.
add(
  "bad chunk",
  `POST /api/syncv1 HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n\r\n`,
);
add("bad HTTP version", `GET /api/syncv1?${query({})} HTTP/9.9\r\nHost: x\r\n\r\n`);

describe("hostile requests", () => {
  // An empty table would let the next test pass without sending anything. The builders above add
  // up to 2,060 cases.
  it("are at least 2,000", () => {
    expect(cases.length).toBeGreaterThanOrEqual(2_000);
  });

  it("each answer 4xx with a JSON error, none 5xx, and a good request answers afterwards", async () => {
    const failures: string[] = [];
    const statuses = new Map<number, number>();
    // Each batch is awaited whole, so at most 25 requests are open at a time.
    for (let start = 0; start < cases.length; start += 25) {
      await Promise.all(
        cases.slice(start, start + 25).map(async ([what, request]) => {
          // Clipped and quoted, so control characters stay readable in the failure list.
          const shown = `${what.slice(0, 80)} ${JSON.stringify(request.toString().slice(0, 120))}`;
          try {
            const answer = await rawRequest(port, request);
            statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
            let body: unknown;
            try {
              body = JSON.parse(answer.body);
            } catch {
              // A body that is not JSON is recorded as a failure below, with its status and text,
              // instead of ending the case as a thrown error.
              body = undefined;
            }
            const isError = typeof (body as { error?: unknown } | undefined)?.error === "string";
            if (
              answer.status < 400 ||
              answer.status > 499 ||
              !/json/.test(answer.headers["content-type"] ?? "") ||
              !isError
            ) {
              failures.push(
                `${shown}: ${answer.status} ${answer.headers["content-type"]} ${answer.body.slice(0, 100)}`,
              );
            }
          } catch (error) {
            // A connection dropped without an answer counts as a failure too. Catching it here
            // lets the other cases run, so one run lists them all.
            failures.push(`${shown}: ${(error as Error).message}`);
          }
        }),
      );
    }
    expect(failures).toEqual([]);
    expect([...statuses.keys()].every((s) => s >= 400 && s < 500)).toBe(true);

    // Asked of the same service after the whole table. The upcoming competition and the past score
    // of 1234, shown as `1.234`, prove the tables were neither dropped nor emptied.
    const after = await fetch(`${service.url}/api/syncv1?&${query({})}`);
    expect(after.status).toBe(200);
    const answer = await after.json();
    expect(answer.CalendarItems).toHaveLength(1);
    expect(answer.AthleteProfile.RaceDetails[0].Score).toBe("1.234");
  }, 60_000);
});
