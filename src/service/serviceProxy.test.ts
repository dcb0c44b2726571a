/*
 * Runs `ServiceProxy` against a real HTTP fixture server and checks both sides of each call: the
 * URL and header that arrive, and the callback that runs. One server and one proxy serve the
 * tests, so the recorded requests and the programmed answer are shared state that is reset before
 * each test. Two helpers turn the callback style into promises, one for the sync's value and one
 * for failures. Most failures here come from a programmed answer; the refused connection uses a
 * second server that is already closed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FixtureServer, json, startFixtureServer } from "../../testing/fixtureServer";
import { setMessagePresenter } from "../platform/messageBox";
import { type FailureKind, type RequestState, ServiceProxy } from "./serviceProxy";

let server: FixtureServer;
let proxy: ServiceProxy;

beforeAll(async () => {
  server = await startFixtureServer();
  proxy = new ServiceProxy(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.answer(json({ CalendarItems: [] }));
});

/**
 * `GetRecords` also passes the calendar's text as a second argument, which a promise's `resolve`
 * ignores, so this yields only the parsed value. A failure rejects with the request state alone.
 */
function sync(regions: string, rear: string, front: string, id: string) {
  return new Promise<unknown>((resolve, reject) =>
    proxy.GetRecords(regions, rear, front, id, resolve, (request) => reject(request)),
  );
}

/**
 * Gathers the three failure arguments into a tuple. Nothing rejects or settles it on success, so a
 * call that unexpectedly succeeds shows up as a test timeout.
 */
function failureOf(call: (fail: (...args: [RequestState, FailureKind, string]) => void) => void) {
  return new Promise<[RequestState, FailureKind, string]>((resolve) =>
    call((...args) => resolve(args)),
  );
}

describe("ServiceProxy", () => {
  it("appends the method text to the base address with every parameter named, and sends appType", async () => {
    await expect(sync("", "0", "1", "0")).resolves.toEqual({ CalendarItems: [] });
    await sync("04-05-12-", "1", "7", "012345");
    expect(server.requests.map((r) => r.url)).toEqual([
      "/api/syncv1?&regions=&rear=0&front=1&fitarcoId=0",
      "/api/syncv1?&regions=04-05-12-&rear=1&front=7&fitarcoId=012345",
    ]);
    // Node lowercases incoming header names, so the `appType` header is found under `apptype`.
    expect(server.requests[0]?.headers.apptype).toBe("android");
  });

  // A raw `&` or `=` would split the regions into extra parameters, and a raw `/` or `?` would end
  // the profile's path segment early. The space must arrive as `%20`, not `+`.
  it("encodes values as query components and path segments", async () => {
    await sync("a&b=c", "0", "1", "1 2");
    await new Promise((resolve) => proxy.GetAthleteProfile("../x?y", resolve));
    await new Promise((resolve) => proxy.GetCalendarRecords("01-", "2", "3", resolve));
    expect(server.requests.map((r) => r.url)).toEqual([
      "/api/syncv1?&regions=a%26b%3Dc&rear=0&front=1&fitarcoId=1%202",
      "/api/profile/..%2Fx%3Fy",
      "/api/calendar?&regions=01-&rear=2&front=3",
    ]);
  });

  it("sends two identical requests to the service, never answering from a cache", async () => {
    // The answer allows an hour of caching and its body counts the requests received, so a cached
    // second answer would repeat `n: 1`.
    server.answer((_request, response) => {
      response.writeHead(200, {
        "content-type": "application/json",
        "cache-control": "max-age=3600",
      });
      response.end(JSON.stringify({ n: server.requests.length }));
    });
    expect(await sync("01-", "0", "1", "0")).toEqual({ n: 1 });
    expect(await sync("01-", "0", "1", "0")).toEqual({ n: 2 });
    expect(server.requests).toHaveLength(2);
  });

  it("calls back only after the call has returned", async () => {
    const order: string[] = [];
    // The promise executor runs synchronously, so a callback made during `GetRecords` itself would
    // be recorded before "returned".
    const done = new Promise((resolve) =>
      proxy.GetRecords("", "0", "1", "0", () => {
        order.push("callback");
        resolve(null);
      }),
    );
    order.push("returned");
    await done;
    expect(order).toEqual(["returned", "callback"]);
  });

  it.each([
    ["an error status", json({ error: "x" }, 500), 500, "Internal Server Error", "error"],
    [
      "a body that is not JSON",
      (_: unknown, res: import("node:http").ServerResponse) => res.end("<html>"),
      200,
      "OK",
      "parsererror",
    ],
  ] as const)(
    "reports %s to the failure callback with the status text",
    async (_name, handler, status, statusText, kind) => {
      server.answer(handler);
      const [request, failureKind, errorText] = await failureOf((fail) =>
        proxy.GetRecords("", "0", "1", "0", () => {}, fail),
      );
      expect(request).toEqual({ status, statusText });
      expect(failureKind).toBe(kind);
      // For a parse failure this is the engine's own error message, so only its presence is
      // checked.
      expect(errorText).not.toBe("");
    },
  );

  it("reports a refused connection to the failure callback", async () => {
    const closed = await startFixtureServer();
    // Closing the server first leaves an address where nothing listens. The request then gets no
    // HTTP status, hence the fixed `status: 0` and "error".
    await closed.close();
    const unreachable = new ServiceProxy(closed.url);
    const [request, kind] = await failureOf((fail) =>
      unreachable.GetRecords("", "0", "1", "0", () => {}, fail),
    );
    expect(request).toEqual({ status: 0, statusText: "error" });
    expect(kind).toBe("error");
  });

  it("shows the status text in one message box when the caller gives no failure callback", async () => {
    const shown: string[] = [];
    setMessagePresenter((text) => shown.push(text));
    server.answer(json({}, 503));
    proxy.GetAthleteProfile("1", () => {});
    await expect.poll(() => shown).toEqual(["Service Unavailable"]);
    // The poll above ends at the first match, so this pause gives a second message box time to
    // appear before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shown).toHaveLength(1);
  });
});
