import { type FastifyReply, type FastifyRequest, LogController } from "fastify";

/**
 * Fastify's request log, one line a request instead of two, carrying the
 * client's address (behind a trusted reverse proxy, the one it forwards) and
 * the appType header that the app sends (requests without it are logged too).
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const appType = request.headers.apptype;
    const line = {
      client: request.ip,
      method: request.method,
      url: request.url.length > 500 ? `${request.url.slice(0, 500)}…` : request.url,
      statusCode: reply.statusCode,
      appType: typeof appType === "string" ? appType.slice(0, 50) : undefined,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request");
  }
}
