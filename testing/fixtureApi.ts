import type { FastifyPluginAsync } from "fastify";
import type { FixtureHandler, SeenRequest } from "./fixtureServer";

export interface FixtureApiOptions {
  /** Every request it answers is added here. */
  requests: SeenRequest[];
  /** How the current request is answered; asked afresh for each one. */
  handler: () => FixtureHandler;
}

/**
 * A stand-in for the service's operations: every request under its prefix,
 * whatever the method and path, is recorded and handed with Node's own
 * response to the fixture handler, which answers it as the test says (or
 * drops the connection, or holds it).
 */
export const fixtureApi: FastifyPluginAsync<FixtureApiOptions> = async (app, options) => {
  app.all("/*", (request, reply) => {
    const seen: SeenRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers,
    };
    options.requests.push(seen);
    reply.hijack();
    options.handler()(seen, reply.raw);
  });
};
