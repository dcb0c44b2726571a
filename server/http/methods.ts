import type { FastifyPluginAsync } from "fastify";

/** The methods the API answers; OPTIONS is left to CORS preflights. */
const apiMethods = ["GET", "HEAD"] as const;
const allow = apiMethods.join(", ");

/**
 * Every other method on any path of the API answers 405 with the methods that
 * would do (instead of a 404 that says the address does not exist).
 */
export const otherMethods: FastifyPluginAsync = async (app) => {
  const methods = app.supportedMethods.filter(
    (m) => m !== "OPTIONS" && !(apiMethods as readonly string[]).includes(m),
  );
  app.route({
    method: methods,
    url: "/*",
    // Not an operation of the API: nothing to describe.
    schema: { hide: true },
    // Answered before any body is read: what it holds does not matter.
    onRequest: (_request, reply, done) => {
      reply
        .code(405)
        .header("allow", allow)
        .send({ error: `the API answers only ${allow}` });
      done();
    },
    handler: async () => undefined,
  });
};
