import fastifyRateLimit from "@fastify/rate-limit";
import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { clientKey } from "./clientAddress";
import { type CountRequests, rememberedClients, requestCounter } from "./sharedRateCounts";

export interface RateLimitOptions {
  /** Requests a minute that one client address may make; 0 turns the limit off. */
  perMinute: number;
}

/** What a request counts for: `/api/profiles` once per athlete it asks for, others once. */
function weightOf(request: FastifyRequest): number {
  if (request.routeOptions.url !== "/api/profiles") return 1;
  const ids = (request.query as { ids?: unknown }).ids;
  if (typeof ids !== "string") return 1;
  const athletes = new Set(ids.split(",").map((id) => id.replace(/^0+(?=.)/, "")));
  return Math.max(1, Math.min(athletes.size, 30));
}

/**
 * The key the plugin hands its store: the request's weight, then the client
 * (Fastify's address, which follows X-Forwarded-For only from trusted
 * proxies).
 */
function keyOf(request: FastifyRequest): string {
  return `${weightOf(request)} ${clientKey(request.ip)}`;
}

/** @fastify/rate-limit's store over `counter`, adding each request's weight. */
function storeOver(counter: CountRequests) {
  return class SharedStore {
    incr(
      key: string,
      done: (error: Error | null, count?: { current: number; ttl: number }) => void,
      windowMs: number,
    ): void {
      const space = key.indexOf(" ");
      counter(key.slice(space + 1), Number(key.slice(0, space)), windowMs).then(
        (count) => done(null, count),
        (error: Error) => done(error),
      );
    }
    child(): SharedStore {
      return this;
    }
  };
}

/**
 * A limit on requests a minute per client address, for the routes of the
 * context it is registered in. Past it: 429 in JSON with Retry-After. The
 * workers of one machine share one count per client (see sharedRateCounts).
 */
export const rateLimit = fp<RateLimitOptions>(
  async (app, { perMinute }) => {
    if (perMinute <= 0) return;
    await app.register(fastifyRateLimit, {
      max: perMinute,
      timeWindow: 60_000,
      keyGenerator: keyOf,
      store: storeOver(requestCounter()),
      cache: rememberedClients,
      // Should the count be out of reach (a worker whose first process is
      // stopping), the request is served.
      skipOnError: true,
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
