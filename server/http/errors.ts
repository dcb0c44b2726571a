import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isParameterName, parameterRules } from "../../contract/parameters";

/**
 * Every error answers `{ "error": "…" }`. Malformed requests get 4xx with a
 * message naming what is wrong; a fault of ours gets 5xx with no details,
 * which go to the log.
 */
function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error.validation) {
    reply.code(400).send({ error: validationMessage(error) });
    return;
  }
  const status =
    typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 600
      ? error.statusCode
      : 500;
  const retryAfter = (error as { retryAfter?: unknown }).retryAfter;
  if (status === 503 && typeof retryAfter === "number") {
    // The database out of reach: said once in the log when it happens, not for each request.
    reply.header("retry-after", String(retryAfter));
    reply.code(503).send({ error: STATUS_CODES[503] });
    return;
  }
  if (status >= 500) {
    request.log.error({ err: error }, "request failed");
    reply.code(status).send({ error: STATUS_CODES[status] ?? "Internal Server Error" });
    return;
  }
  reply.code(status).send({ error: error.message || (STATUS_CODES[status] ?? "Bad Request") });
}

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return error.message;
  const missing = (first.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  const name = typeof missing === "string" ? missing : (first.instancePath.split("/")[1] ?? "");
  if (!isParameterName(name)) return error.message;
  // Every value in a query is text: a value of another type is a parameter given more than once.
  if (first.keyword === "type" && error.validationContext === "querystring") {
    return `${name} must be given once`;
  }
  return parameterRules[name].message;
}

function notFoundHandler(_request: FastifyRequest, reply: FastifyReply): void {
  reply.code(404).send({ error: "Not Found" });
}

/** Errors of the router (a path that cannot be decoded, a path parameter too long). */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode ?? 400;
  const message =
    error.code === "FST_ERR_BAD_URL"
      ? "the address cannot be decoded"
      : error.code === "FST_ERR_MAX_PARAM_LENGTH"
        ? "a part of the address is too long"
        : (STATUS_CODES[status] ?? "Bad Request");
  // The router refuses these before any hook runs.
  reply.header("x-content-type-options", "nosniff");
  reply.code(status).send({ error: message });
}

/** Requests that Node's HTTP parser refuses before Fastify sees them. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status =
    error.code === "HPE_HEADER_OVERFLOW"
      ? 431
      : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? 408
        : 400;
  if (socket.writable) socket.write(rawJsonAnswer(status, STATUS_CODES[status] ?? "Bad Request"));
  socket.destroy();
}

function rawJsonAnswer(status: number, message: string): string {
  const body = JSON.stringify({ error: message });
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    "X-Content-Type-Options: nosniff\r\n" +
    `Connection: close\r\n\r\n${body}`
  );
}

/**
 * Installs the handlers above, and three guards: an error that a plugin
 * answers as plain text (the CORS plugin's refused preflight, for one) is
 * wrapped in JSON; a request without one Host header gets 400 in JSON (the
 * server is built with Node's own check off, see app.ts); and CONNECT, which
 * Node would otherwise answer by closing the connection, gets a 405.
 */
export function installErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (reply.statusCode < 400 || String(reply.getHeader("content-type")).includes("json")) {
      done(null, payload);
      return;
    }
    const text = typeof payload === "string" ? payload : "";
    reply.header("content-type", "application/json; charset=utf-8");
    reply.removeHeader("content-length");
    done(null, JSON.stringify({ error: text || STATUS_CODES[reply.statusCode] || "Error" }));
  });
  // HTTP/1.1 asks for exactly one Host header; Node's own check answers without a body.
  app.addHook("onRequest", (request, reply, done) => {
    if (request.raw.httpVersionMajor === 1 && request.raw.httpVersionMinor >= 1) {
      const raw = request.raw.rawHeaders;
      let hosts = 0;
      for (let i = 0; i < raw.length; i += 2) if (raw[i]?.toLowerCase() === "host") hosts++;
      if (hosts !== 1) {
        reply.code(400).send({ error: "the request must carry one Host header" });
        return;
      }
    }
    done();
  });
  app.server.on("connect", (_request, socket: Socket) => {
    socket.end(rawJsonAnswer(405, "Method Not Allowed"));
  });
}
