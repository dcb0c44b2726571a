import { connect, type Socket } from "node:net";
import { expect, it } from "vitest";
import { eachTestService } from "../testing/eachTestService";

const { sockets, start } = eachTestService();

const request = "GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";

/**
 * A kept-alive connection that asks again as soon as each answer ends;
 * `answered` is called with every answer's end.
 */
function busyConnection(port: number, answered: () => void): Socket {
  const socket = connect(port, "127.0.0.1");
  sockets.push(socket);
  let pending = "";
  socket.setEncoding("latin1");
  socket.on("data", (text: string) => {
    pending += text;
    // /api/health answers {"status":"ok"}: each answer ends with it.
    for (let at = pending.indexOf("}"); at >= 0; at = pending.indexOf("}")) {
      pending = pending.slice(at + 1);
      answered();
      socket.write(request);
    }
  });
  socket.on("error", () => {});
  socket.write(request);
  return socket;
}

/** One request on a new connection; resolves when its answer begins. */
function firstAnswer(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    sockets.push(socket);
    socket.once("data", () => resolve());
    socket.once("error", reject);
    socket.write(request);
  });
}

it("takes new connections within a few turns while hundreds of others keep it busy", async () => {
  // One test process is one client address, far past the limit per client.
  const service = await start({ app: { maxConnectionsPerClient: 0 } });
  const port = Number(new URL(service.url).port);
  const busy = 300;
  let answers = 0;
  let started = 0;
  await new Promise<void>((resolve) => {
    const seen = new Set<number>();
    for (let i = 0; i < busy; i++) {
      busyConnection(port, () => {
        answers++;
        if (!seen.has(i)) {
          seen.add(i);
          started++;
          if (started === busy) resolve();
        }
      });
    }
  });
  // Node takes one new connection a turn of its event loop: the answers the
  // busy connections get meanwhile count the turns' work. A turn that
  // answered every busy connection made the 20th new one wait for about
  // 20 × 300 answers.
  const before = answers;
  const newcomers = 20;
  await Promise.all(Array.from({ length: newcomers }, () => firstAnswer(port)));
  expect(answers - before).toBeLessThan(busy * 3);
}, 30_000);
