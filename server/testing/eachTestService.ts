import type { Socket } from "node:net";
import { afterEach } from "vitest";
import { type ServiceUnderTest, startService } from "./serviceUnderTest";

/** What a test of connections starts and opens; all of it is closed after the test. */
export interface HeldConnections {
  /** The sockets the test opened: destroyed after it. */
  readonly sockets: Socket[];
  /** Starts the service of this test (closed after it). */
  start(options?: Parameters<typeof startService>[0]): Promise<ServiceUnderTest>;
}

/**
 * For each test of the file it is called in: destroys the sockets the test
 * held and closes the service it started.
 */
export function eachTestService(): HeldConnections {
  let service: ServiceUnderTest | undefined;
  const sockets: Socket[] = [];
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    await service?.close();
    service = undefined;
  });
  return {
    sockets,
    start: async (options) => {
      service = await startService(options);
      return service;
    },
  };
}
