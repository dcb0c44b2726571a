import fp from "fastify-plugin";

/** A year, as browsers are asked to remember that the service speaks HTTPS only. */
const hsts = "max-age=31536000; includeSubDomains";

/**
 * Headers for every answer, the API's included: `nosniff`, so that no answer
 * is taken for another type than it declares; and Strict-Transport-Security
 * where the request came over HTTPS (on the connection itself or, behind a
 * trusted reverse proxy, per X-Forwarded-Proto), never over plain HTTP.
 * The pages add their own (see pages.ts).
 */
export const securityHeaders = fp(
  async (app) => {
    app.addHook("onRequest", (request, reply, done) => {
      reply.header("x-content-type-options", "nosniff");
      if (request.protocol === "https") reply.header("strict-transport-security", hsts);
      done();
    });
  },
  { name: "security-headers" },
);
