import cors from "@fastify/cors";
import type { FastifyPluginAsync } from "fastify";
import type { Answers } from "../answers/answers";
import type { Clock } from "../calendar/today";
import type { RankingAnswers } from "../rankings/rankingAnswers";
import { calendarRoute } from "./calendar";
import { calendarFeedRoute } from "./calendarFeed";
import { competitionResultsRoute } from "./competitionResults";
import { openapiRoute } from "./openapi";
import { profileRoute } from "./profile";
import { profilesRoute } from "./profiles";
import { rankingsRoute } from "./rankings";
import { syncRoute } from "./sync";

export interface ApiOptions {
  answers: Answers;
  /** The rankings and the competitions' standings. */
  rankings: RankingAnswers;
  /** Today and the feeds' time stamps come from this clock. */
  clock: Clock;
  allowedOrigins: readonly string[];
  /** Seconds at most to make the ranked athletes' sync answers before the service listens (0: none). */
  warmSeconds?: number;
}

/**
 * The operations under /api/. Browsers may call them from the allowed origins
 * (the app inside a phone shell), with GET and the header appType only. No
 * answer may be stored by a cache: every sync must reach the service.
 */
export const api: FastifyPluginAsync<ApiOptions> = async (
  app,
  { answers, rankings, clock, allowedOrigins, warmSeconds = 0 },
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
  await app.register(syncRoute, {
    answers,
    // The athletes in this season's rankings: those who compete, and sync.
    warming: { athletes: async () => (await rankings.rankings()).athletes(), seconds: warmSeconds },
  });
  await app.register(calendarRoute, { answers });
  await app.register(profileRoute, { answers });
  await app.register(profilesRoute, { answers });
  await app.register(calendarFeedRoute, { answers, clock });
  await app.register(competitionResultsRoute, { rankings });
  await app.register(rankingsRoute, { rankings });
  await app.register(openapiRoute);
};
