import { connect, type Socket } from "node:net";

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Sends bytes as they are to a server (no client library tidies them up) and
 * reads the one answer, which must come within `timeout` milliseconds.
 */
export function rawRequest(
  port: number,
  bytes: Buffer | string,
  timeout = 5_000,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    let settled = false;
    const finish = (answer: RawAnswer | undefined, error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      if (answer) resolve(answer);
      else reject(error);
    };
    const timer = setTimeout(() => finish(undefined, new Error("no answer in time")), timeout);
    socket.on("data", (chunk) => {
      chunks.push(chunk);
      const answer = parseAnswer(Buffer.concat(chunks), false);
      if (answer) finish(answer);
    });
    socket.on("error", () => {
      // A reset after the answer is fine; none at all is caught on close.
    });
    socket.on("close", () => {
      const data = Buffer.concat(chunks);
      const answer = parseAnswer(data, true);
      finish(
        answer,
        new Error(`no HTTP answer: ${JSON.stringify(data.toString("latin1").slice(0, 200))}`),
      );
    });
    // Like a real client, keep sending open until the answer is read.
    socket.write(bytes);
  });
}

/** A connection held open by a test, and what has come back on it so far. */
export interface OpenSocket {
  socket: Socket;
  /** Everything received, as latin1 text. */
  received(): string;
  connected: Promise<void>;
  /** When the connection closed (`Date.now()`). */
  closed: Promise<number>;
}

/**
 * A connection to 127.0.0.1 at `port`, added to `open` so that the test can
 * destroy it afterwards. Errors (a reset by the server) are left to `closed`.
 */
export function openSocket(port: number, open: Socket[]): OpenSocket {
  const socket = connect(port, "127.0.0.1");
  open.push(socket);
  let received = "";
  socket.on("data", (chunk) => {
    received += chunk.toString("latin1");
  });
  socket.on("error", () => {});
  return {
    socket,
    received: () => received,
    connected: new Promise((resolve) => socket.once("connect", () => resolve())),
    closed: new Promise((resolve) => socket.once("close", () => resolve(Date.now()))),
  };
}

/** The answer in `data` once it is complete; at the close of the connection, what came. */
function parseAnswer(data: Buffer, closed: boolean): RawAnswer | undefined {
  const text = data.toString("latin1");
  const end = text.indexOf("\r\n\r\n");
  if (end < 0) return undefined;
  const [statusLine = "", ...lines] = text.slice(0, end).split("\r\n");
  const match = /^HTTP\/1\.[01] (\d{3})/.exec(statusLine);
  if (!match) return undefined;
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(":");
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  let body = data.subarray(end + 4);
  if (headers["transfer-encoding"] === "chunked") {
    if (!closed && !body.includes("0\r\n\r\n")) return undefined;
    body = dechunk(body);
  } else if (headers["content-length"] !== undefined) {
    const length = Number(headers["content-length"]);
    if (!closed && body.length < length) return undefined;
    body = body.subarray(0, length);
  } else if (!closed) {
    return undefined;
  }
  return { status: Number(match[1]), headers, body: body.toString("utf8") };
}

function dechunk(data: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  while (at < data.length) {
    const lineEnd = data.indexOf("\r\n", at);
    if (lineEnd < 0) break;
    const size = Number.parseInt(data.subarray(at, lineEnd).toString("latin1"), 16);
    if (!(size > 0)) break;
    parts.push(data.subarray(lineEnd + 2, lineEnd + 2 + size));
    at = lineEnd + 2 + size + 2;
  }
  return Buffer.concat(parts);
}
