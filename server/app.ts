import compress from "@fastify/compress";
import swagger from "@fastify/swagger";
import Fastify, { type FastifyInstance } from "fastify";
import { roundOfCode } from "../contract/rounds";
import { type AnswerLimits, Answers } from "./answers/answers";
import { type Clock, systemClock } from "./calendar/today";
import type { Repository } from "./db/repository";
import { externalChangeDelay } from "./db/repository";
import { connectionCap, timeoutOptions } from "./http/connectionLimits";
import { draining } from "./http/draining";
import { clientErrorHandler, frameworkErrors, installErrorAnswers } from "./http/errors";
import { health } from "./http/health";
import { otherMethods } from "./http/methods";
import { openapiOptions } from "./http/openapi";
import { pages } from "./http/pages";
import { rateLimit } from "./http/rateLimit";
import { RequestLog } from "./http/requestLog";
import { securityHeaders } from "./http/securityHeaders";
import { requestTurns, type TurnSizes } from "./http/turns";
import { RankingAnswers } from "./rankings/rankingAnswers";
import { api } from "./routes/index";
import type { LogLevel, Settings } from "./settings";

/** A round's name by its code, as the answers name it; "" when unknown. */
const roundNameOf = (code: string): string => roundOfCode(code)?.name ?? "";

export interface AppOptions {
  repository: Repository;
  /** The folder of the built app, served at "/". */
  dist: string;
  allowedOrigins: readonly string[];
  /** Today comes from this clock; tests stop it at a day of their choice. */
  clock?: Clock;
  logLevel?: LogLevel;
  /** Where log lines go; standard output when not given. */
  logStream?: { write(line: string): void };
  answerLimits?: Partial<AnswerLimits>;
  /** Seconds at most to make the ranked athletes' sync answers before listening; none when not given. */
  warmSeconds?: number;
  /** API requests a minute per client address; 0 or none: no limit. */
  rateLimit?: number;
  /** The most connections open at once; 1,000 when not given. */
  maxConnections?: number;
  /** The most connections open at once from one client address; 0: none; 50 when not given. */
  maxConnectionsPerClient?: number;
  /** Milliseconds a new connection has to bring its first request; 5 s when not given. */
  firstRequestDeadline?: number;
  /** Milliseconds a client has to take a whole answer; 30 s when not given. */
  answerDeadline?: number;
  /** Seconds a closing service waits for the answers in flight; 10 when not given. */
  shutdownGrace?: number;
  /** Requests a turn of the event loop (see http/turns.ts); the defaults when not given. */
  turnSizes?: Partial<TurnSizes>;
  /** Which reverse proxies to believe about the client; none when not given. */
  trustProxy?: Settings["trustProxy"];
}

/**
 * How long each step of the start may take, in ms. The start's own work
 * runs in `onReady` hooks, each held to Fastify's plugin timeout: the first
 * rankings (seconds at a country's scale, more on a slow machine) and the
 * answers made ahead for up to `warmSeconds`. Fastify's default of 10 s
 * ended starts there.
 */
function startStepTimeout(warmSeconds: number): number {
  return (warmSeconds + 120) * 1000;
}

/** The service, ready to listen: the API under /api/ and the built app at /. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const logLevel = options.logLevel ?? "silent";
  const timeouts = timeoutOptions();
  const app = Fastify({
    logger:
      logLevel === "silent"
        ? false
        : options.logStream
          ? { level: logLevel, stream: options.logStream }
          : { level: logLevel },
    logController: new RequestLog(),
    clientErrorHandler,
    frameworkErrors,
    trustProxy: trustedProxies(options.trustProxy ?? false),
    pluginTimeout: startStepTimeout(options.warmSeconds ?? 0),
    ...timeouts,
    // The Host header is checked by a hook that answers in JSON.
    http: { ...timeouts.http, requireHostHeader: false },
  });
  options.repository.onWarning((message) => app.log.warn(message));
  // First: a request waiting for its turn has nothing done for it yet.
  await app.register(requestTurns, options.turnSizes ?? {});
  await app.register(securityHeaders);
  installErrorAnswers(app);
  await app.register(connectionCap, {
    maxConnections: options.maxConnections ?? 1000,
    // Behind a reverse proxy every connection comes from the proxy: the limit per client is the proxy's.
    maxConnectionsPerClient: options.trustProxy ? 0 : (options.maxConnectionsPerClient ?? 50),
    firstRequestDeadline: options.firstRequestDeadline,
    answerDeadline: options.answerDeadline,
  });
  await app.register(draining, { graceSeconds: options.shutdownGrace ?? 10 });
  // Before the routes, whose answers it compresses.
  await app.register(compress, { global: true, encodings: ["br", "gzip"] });
  // Before the routes, which it describes as they are added.
  await app.register(swagger, openapiOptions);
  const clock = options.clock ?? systemClock;
  const rankings = new RankingAnswers(options.repository, roundNameOf);
  // Ranked at start and after each import, before a request asks.
  let stopRanking = () => {};
  app.addHook("onReady", async () => {
    stopRanking = rankings.watch(externalChangeDelay);
  });
  app.addHook("onClose", async () => stopRanking());
  const answers = new Answers(options.repository, clock, options.answerLimits, (id) =>
    rankings.standingsOf(id),
  );
  rankings.onStandingsChanged((athletes) => answers.standingsChanged(athletes));
  // Ranked before the service listens: requests that came in meanwhile would
  // all wait seconds for it (at a country's scale). A failure does not keep
  // the service from starting; the first request tries again.
  app.addHook("onReady", async () => {
    await rankings.rankings().catch(() => {});
  });
  await app.register(health, { prefix: "/api", repository: options.repository });
  await app.register(
    async (scope) => {
      await scope.register(rateLimit, { perMinute: options.rateLimit ?? 0 });
      await scope.register(otherMethods);
      await scope.register(api, {
        answers,
        rankings,
        clock,
        allowedOrigins: options.allowedOrigins,
        warmSeconds: options.warmSeconds ?? 0,
      });
    },
    { prefix: "/api" },
  );
  await app.register(pages, { dist: options.dist, connectOrigins: options.allowedOrigins });
  return app;
}

/** Fastify's form of the trusted proxies: a number of hops becomes a test of the hop. */
function trustedProxies(
  trust: Settings["trustProxy"],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === "number" ? (_address, hop) => hop < trust : trust;
}
