import type { FastifyPluginAsync } from "fastify";

/**
 * GET /openapi.json: the API described in OpenAPI 3.1, generated from the
 * schemas of every route (the swagger plugin registered on the service).
 */
export const openapiRoute: FastifyPluginAsync = async (app) => {
  let document: string | undefined;
  app.get(
    "/openapi.json",
    {
      schema: {
        summary: "This description of the API, in OpenAPI 3.1",
        response: {
          200: {
            description: "This document",
            content: { "application/json": { schema: { type: "object" } } },
          },
        },
      },
    },
    async (_request, reply) => {
      // Routes are all known once the service is ready, before any request.
      document ??= JSON.stringify(app.swagger());
      return reply.type("application/json; charset=utf-8").send(document);
    },
  );
};
