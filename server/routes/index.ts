import cors from "@fastify/cors";
import type { FastifyPluginAsync } from "fastify";
import type { Answers } from "../answers/answers";
import type { Clock } from "../calendar/today";
import { calendarRoute } from "./calendar";
import { calendarFeedRoute } from "./calendarFeed";
import { openapiRoute } from "./openapi";
import { profileRoute } from "./profile";
import { profilesRoute } from "./profiles";
import { syncRoute } from "./sync";

export interface ApiOptions {
  answers: Answers;
  /** Today and the feeds' time stamps come from this clock. */
  clock: Clock;
  allowedOrigins: readonly string[];
}

/**
 * The operations under /api/. Browsers may call them from the allowed origins
 * (the app inside a phone shell), with GET and the header appType only. No
 * answer may be stored by a cache: every sync must reach the service.
 */
export const api: FastifyPluginAsync<ApiOptions> = async (
  app,
  { answers, clock, allowedOrigins },
) => {
  await app.register(cors, {
    origin: [...allowedOrigins],
    methods: ["GET"],
    allowedHeaders: ["appType"],
    maxAge: 600,
  });
  app.addHook("onRequest", (_request, reply, done) => {
    reply.header("cache-control", "no-store");
    done();
  });
  await app.register(syncRoute, { answers });
  await app.register(calendarRoute, { answers });
  await app.register(profileRoute, { answers });
  await app.register(profilesRoute, { answers });
  await app.register(calendarFeedRoute, { answers, clock });
  await app.register(openapiRoute);
};
