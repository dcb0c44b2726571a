/*
 * Checks how requests add up towards the rate limit: over two workers sharing one count, and by
 * weight for `/api/profiles`. The first test runs the server as a separate process, since the
 * shared count needs cluster workers; the second starts a service directly. Whatever they start is
 * kept in the variables below, where `afterEach` finds it even if a test fails.
 */
import { request } from "node:http";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { athlete, competition, dataSet } from "../testing/fixtures";
import { runServiceProcess, type ServiceProcess } from "../testing/serviceProcess";
import {
  type ServiceUnderTest,
  startService,
  temporaryFolder,
  tinyDist,
} from "../testing/serviceUnderTest";

const running: ServiceProcess[] = [];
const folders: { remove(): void }[] = [];
let service: ServiceUnderTest | undefined;

// `splice(0)` empties each list as it is read, so nothing is stopped or removed twice. Processes
// are killed before the folder holding their database and pages is removed.
afterEach(async () => {
  for (const process of running.splice(0)) process.kill();
  for (const folder of folders.splice(0)) folder.remove();
  await service?.close();
  service = undefined;
});

/** A GET on a connection of its own (the workers take turns at new connections); its status. */
function statusOf(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request({ host: "127.0.0.1", port, path, agent: false }, (res) => {
      // The body is not needed, but unless it is consumed `end` never fires and the promise stays
      // pending.
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    })
      .on("error", reject)
      .end();
  });
}

describe("the rate limit", () => {
  it("is one count per client across WORKERS=2", async () => {
    const folder = temporaryFolder();
    folders.push(folder);
    // This local `service` hides the outer one and is cleaned up through `running`.
    const service = runServiceProcess("server/cli/serve.ts", {
      PORT: "0",
      WORKERS: "2",
      RATE_LIMIT: "20",
      DATABASE: join(folder.path, "data.sqlite"),
      DIST: tinyDist(folder.path),
    });
    running.push(service);
    const port = Number(new URL(await service.address).port);
    // Both workers must have started, or a single one could take all the requests and the sharing
    // would go untested.
    await expect
      .poll(() => (service.output().match(/Sagittela: /g) ?? []).length, { timeout: 20_000 })
      .toBe(2);

    const path = "/api/syncv1?&regions=04-&rear=1&front=1&fitarcoId=1";
    const statuses: number[] = [];
    // In rounds of 10 at once, so that both workers take some.
    for (let round = 0; round < 4; round++) {
      statuses.push(...(await Promise.all(Array.from({ length: 10 }, () => statusOf(port, path)))));
    }
    // Of 40 requests exactly 20 pass. With a count per worker, an even split would give each 20
    // and let all 40 through.
    expect(statuses.filter((s) => s === 200)).toHaveLength(20);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
  }, 40_000);

  it("counts /api/profiles once for each athlete asked", async () => {
    service = await startService({
      data: dataSet({ competitions: [competition("g", "2025-03-20")], athletes: [athlete(1)] }),
      app: { rateLimit: 60 },
    });
    const thirty = Array.from({ length: 30 }, (_, i) => i + 1).join(",");
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await fetch(`${service.url}/api/profiles?ids=${thirty}`)).status);
    }
    // Each request weighs 30, so the count goes 30, 60, 90: the second just reaches the limit of
    // 60 and the third exceeds it.
    expect(statuses).toEqual([200, 200, 429]);
    // The same athlete twice is one athlete; what is left of the minute is spent.
    expect((await fetch(`${service.url}/api/profiles?ids=1,01`)).status).toBe(429);
  });
});
