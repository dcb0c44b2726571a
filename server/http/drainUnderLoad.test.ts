/*
 * Runs the real service as a child process, floods it with keep-alive clients and stops it with
 * SIGTERM in the middle of the load. Each client records what became of every request, answer or
 * error, in one shared list. The checks read that list only after all the clients have ended and
 * the process has exited, so no outcome can arrive late.
 */
import { Agent, request } from "node:http";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { runServiceProcess, type ServiceProcess } from "../testing/serviceProcess";
import { temporaryFolder, tinyDist } from "../testing/serviceUnderTest";

const running: ServiceProcess[] = [];
const folders: { remove(): void }[] = [];

afterEach(() => {
  // Services are killed before the folders go, because their database lies inside; `splice(0)`
  // empties each list, so the next test starts with none.
  for (const service of running.splice(0)) service.kill();
  for (const folder of folders.splice(0)) folder.remove();
});

const sync = "/api/syncv1?&regions=04-&rear=1&front=1&fitarcoId=1";

type Outcome =
  | { kind: "answer"; status: number; connection: string | undefined; body: string }
  | { kind: "error"; code: string; reused: boolean };

/** One GET on the client's kept-alive connection. */
function get(port: number, agent: Agent): Promise<Outcome> {
  // Failures resolve as outcomes and never reject, so one broken connection cannot end a client's
  // loop or the `Promise.all` over them.
  return new Promise((resolve) => {
    const req = request({ host: "127.0.0.1", port, path: sync, agent }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () =>
        resolve({
          kind: "answer",
          status: res.statusCode ?? 0,
          connection: res.headers.connection,
          body,
        }),
      );
      // A connection cut in the middle of the body fails here, after the headers came; without
      // this handler the promise could stay pending.
      res.on("error", (error: NodeJS.ErrnoException) =>
        resolve({ kind: "error", code: error.code ?? error.message, reused: req.reusedSocket }),
      );
    });
    req.on("error", (error: NodeJS.ErrnoException) =>
      resolve({ kind: "error", code: error.code ?? error.message, reused: req.reusedSocket }),
    );
    req.end();
  });
}

describe("stopping under keep-alive load", () => {
  it.each(["1", "2"])(
    "answers every request that reached it (WORKERS=%s): 200, or 503 in JSON with Connection: close",
    async (workers) => {
      const folder = temporaryFolder();
      folders.push(folder);
      const service = runServiceProcess("server/cli/serve.ts", {
        PORT: "0",
        WORKERS: workers,
        RATE_LIMIT: "0",
        DATABASE: join(folder.path, "data.sqlite"),
        DIST: tinyDist(folder.path),
      });
      running.push(service);
      const port = Number(new URL(await service.address).port);
      if (workers !== "1") {
        // Every worker listening before the load starts.
        await expect
          .poll(() => (service.output().match(/Sagittela: /g) ?? []).length, { timeout: 20_000 })
          .toBe(Number(workers));
      }

      const outcomes: Outcome[] = [];
      let stopped = false;
      const clients = Array.from({ length: 200 }, async () => {
        // One socket per agent: a client's requests follow each other on the same connection for
        // as long as the service keeps it open.
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        try {
          // Back to back until the service no longer takes connections.
          for (;;) {
            const outcome = await get(port, agent);
            outcomes.push(outcome);
            // Before the stop, an error other than a refusal is recorded and the client goes on,
            // so the checks below still see it.
            if (outcome.kind === "error" && stopped) return;
            if (outcome.kind === "error" && outcome.code === "ECONNREFUSED") return;
          }
        } finally {
          agent.destroy();
        }
      });
      // Over 2,000 outcomes from 200 clients is more than ten each on average, so the signal lands
      // among reused connections.
      await expect.poll(() => outcomes.length, { timeout: 10_000 }).toBeGreaterThan(2_000);
      const exited = service.exited();
      service.child.kill("SIGTERM");
      // No await stands between the signal and this flag, so no client can record an outcome in
      // between.
      stopped = true;
      await Promise.all(clients);
      const { code } = await exited;
      expect(code, service.output()).toBe(0);

      const answers = outcomes.filter((o) => o.kind === "answer");
      const errors = outcomes.filter((o) => o.kind === "error");
      // Nothing fails on a kept-alive connection. A new connection may be
      // refused, or reset while it waited in the kernel for the service to
      // take it (the listening socket closes with it): the service never
      // received those requests.
      expect(errors.filter((e) => e.reused)).toEqual([]);
      expect(errors.filter((e) => e.code !== "ECONNREFUSED" && e.code !== "ECONNRESET")).toEqual(
        [],
      );
      // A 503 may come while the service stops, but it must close its connection and carry a body
      // that parses as JSON.
      const unavailable = answers.filter((a) => a.status === 503);
      for (const answer of unavailable) {
        expect(answer.connection).toBe("close");
        expect(() => JSON.parse(answer.body)).not.toThrow();
      }
      expect(answers.filter((a) => a.status !== 200 && a.status !== 503)).toEqual([]);
    },
    60_000,
  );
});
