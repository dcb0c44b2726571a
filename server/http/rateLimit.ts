import fastifyRateLimit from "@fastify/rate-limit";
import fp from "fastify-plugin";

export interface RateLimitOptions {
  /** Requests a minute that one client address may make; 0 turns the limit off. */
  perMinute: number;
}

/**
 * A limit on requests a minute per client address (the one Fastify gives,
 * which follows X-Forwarded-For only from trusted proxies), for the routes of
 * the context it is registered in. Past it: 429 in JSON with Retry-After.
 */
export const rateLimit = fp<RateLimitOptions>(
  async (app, { perMinute }) => {
    if (perMinute <= 0) return;
    await app.register(fastifyRateLimit, {
      max: perMinute,
      timeWindow: 60_000,
      // Clients remembered at once; the oldest are forgotten first.
      cache: 50_000,
      errorResponseBuilder: (_request, context) =>
        Object.assign(
          new Error(
            `too many requests: at most ${context.max} a minute from one address; try again in ${context.after}`,
          ),
          { statusCode: context.statusCode },
        ),
    });
  },
  { name: "rate-limit" },
);
