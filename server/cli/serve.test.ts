import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type ServiceProcess, runServiceProcess } from "../testing/serviceProcess";
import { temporaryFolder, tinyDist } from "../testing/serviceUnderTest";

const entry = "server/cli/serve.ts";
const running: ServiceProcess[] = [];
const folders: { remove(): void }[] = [];
const sockets: Socket[] = [];

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const service of running.splice(0)) service.kill();
  for (const folder of folders.splice(0)) folder.remove();
});

function start(env: Record<string, string> = {}): ServiceProcess {
  const folder = temporaryFolder();
  folders.push(folder);
  const service = runServiceProcess(entry, {
    PORT: "0",
    DATABASE: join(folder.path, "data.sqlite"),
    DIST: tinyDist(folder.path),
    ...env,
  });
  running.push(service);
  return service;
}

/** A connection to the service, with what it has received so far. */
async function open(address: string): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  const url = new URL(address);
  const socket = connect(Number(url.port), url.hostname);
  sockets.push(socket);
  let received = "";
  socket.on("data", (chunk) => {
    received += chunk.toString("latin1");
  });
  socket.on("error", () => {});
  const closed = new Promise<void>((resolve) => socket.on("close", () => resolve()));
  await new Promise<void>((resolve) => socket.on("connect", () => resolve()));
  return { socket, received: () => received, closed };
}

const sync = "/api/syncv1?&regions=04-&rear=1&front=1&fitarcoId=1";

describe("on SIGTERM or SIGINT", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "%s stops at once with exit 0 while a kept-alive socket sits idle and another has sent half a request",
    async (signal) => {
      const service = start();
      const address = await service.address;

      const idle = await open(address);
      idle.socket.write(`GET ${sync} HTTP/1.1\r\nHost: x\r\n\r\n`);
      await expect.poll(() => idle.received()).toMatch(/^HTTP\/1\.1 200[\s\S]*\r\n\r\n\{/);

      const half = await open(address);
      half.socket.write(`GET ${sync} HTTP/1.1\r\nHost: x\r\nAccept: `);
      await new Promise((resolve) => setTimeout(resolve, 100));

      const exited = service.exited();
      service.child.kill(signal);
      const { code, ms } = await exited;
      expect(code, service.output()).toBe(0);
      expect(ms).toBeLessThan(3_000);
      await idle.closed;
      await half.closed;
    },
    20_000,
  );
});
