import { readFileSync } from "node:fs";
import { createServer } from "node:http";

/**
 * The baseline of the service benchmark: a plain node:http server answering
 * every request with the same bytes and headers as the service's sync answer.
 * Run as a child: BODY_FILE, HEADERS (JSON) and PORT come from the environment.
 */
const body = readFileSync(process.env.BODY_FILE ?? "");
const headers = JSON.parse(process.env.HEADERS ?? "{}") as Record<string, string>;
createServer((_request, response) => {
  response.writeHead(200, { ...headers, "content-length": body.length });
  response.end(body);
}).listen(Number(process.env.PORT), "127.0.0.1");
