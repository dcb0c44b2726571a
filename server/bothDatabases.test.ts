/*
 * Runs one set of demo data through two instances of the service, one on SQLite and one on
 * PostgreSQL, and compares their answers path by path. The paths are built from the generated
 * data, so calendar, sync and profile requests meet athletes that exist as well as numbers that
 * don't. Both services start once, before the test, with the same fixed day.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { generateDemoData } from "./demo/generate";
import { type ServiceUnderTest, startService } from "./testing/serviceUnderTest";

/**
 * The same demo data on SQLite and on PostgreSQL: every answer of the API is
 * the same, byte for byte (calendar windows, Italian order, statistics,
 * membership numbers written with leading zeros).
 */
const today = "2025-03-15";
const { data, tryNumbers } = generateDemoData(today, { scale: 0.5 });
let sqlite: ServiceUnderTest;
let postgres: ServiceUnderTest;

beforeAll(async () => {
  // Both are assigned together once both have started; if either start fails, both stay undefined,
  // which is why the closing hook uses `?.`.
  [sqlite, postgres] = await Promise.all([
    startService({ backend: "sqlite", data, today }),
    startService({ backend: "postgres", data, today }),
  ]);
}, 60_000);
afterAll(async () => {
  await Promise.all([sqlite?.close(), postgres?.close()]);
});

function paths(): string[] {
  const every = Array.from({ length: 22 }, (_, i) => String(i).padStart(2, "0"));
  // The trailing dash belongs to the parameter: the fourth set becomes "12-05-21-", codes out of
  // numeric order on purpose of the list as written.
  const regionSets = [every, ["04"], ["00"], ["12", "05", "21"], every.slice(8, 15)].map(
    (codes) => `${codes.join("-")}-`,
  );
  const athletes = [
    ...tryNumbers,
    ...data.athletes.filter((_, i) => i % 97 === 0).map((a) => a.id),
  ];
  const list: string[] = [];
  // 5 region sets × 4 rear × 5 front values give 100 calendar paths.
  for (const regions of regionSets) {
    for (const rear of [0, 1, 2, 3]) {
      for (const front of [0, 1, 2, 3, 7]) {
        list.push(`/api/calendar?&regions=${regions}&rear=${rear}&front=${front}`);
      }
    }
  }
  // The remainders by 5, 4 and 3 vary independently, so regions, rear and zero padding mix: i = 6
  // gives regions "04-", rear=2 and a number with "000" in front.
  athletes.forEach((id, i) => {
    const regions = regionSets[i % regionSets.length];
    const number = i % 3 === 0 ? `000${id}` : String(id);
    list.push(`/api/syncv1?&regions=${regions}&rear=${i % 4}&front=1&fitarcoId=${number}`);
    list.push(`/api/profile/${number}`);
  });
  list.push(
    "/api/profile/0",
    "/api/profile/9999999",
    // beyond 32 bits
    "/api/profile/999999999999",
    "/api/syncv1?&regions=04-&rear=0&front=1&fitarcoId=999999999999",
    "/api/syncv1?&regions=&rear=0&front=0&fitarcoId=0",
  );
  return list;
}

async function body(service: ServiceUnderTest, path: string): Promise<string> {
  const response = await fetch(service.url + path, {
    headers: { appType: "android", "accept-encoding": "identity" },
  });
  // The status is part of the compared text, and base64 keeps each byte of the body distinct where
  // decoding as text could hide a difference.
  return `${response.status} ${Buffer.from(await response.arrayBuffer()).toString("base64")}`;
}

it("answers the same bytes on SQLite and on PostgreSQL", async () => {
  const all = paths();
  // With 100 calendar paths and 5 fixed ones, this needs at least 98 athletes at two paths each.
  expect(all.length).toBeGreaterThan(300);
  let differing: string[] = [];
  let profiles = 0;
  for (const path of all) {
    const [a, b] = await Promise.all([body(sqlite, path), body(postgres, path)]);
    // A 5xx counts as a difference even when both services give the same one; otherwise a shared
    // failure would pass as equal.
    if (a !== b || a.startsWith("5")) differing.push(path);
    if (path.startsWith("/api/profile/") && a.startsWith("200")) profiles++;
  }
  // Ten paths are enough to show in a failure message.
  differing = differing.slice(0, 10);
  expect(differing).toEqual([]);
  // The comparison covered real profiles, not only empty answers.
  expect(profiles).toBeGreaterThan(50);
});
