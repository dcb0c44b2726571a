import compress from "@fastify/compress";
import swagger from "@fastify/swagger";
import Fastify, { type FastifyInstance } from "fastify";
import { type AnswerLimits, Answers } from "./answers/answers";
import { type Clock, systemClock } from "./calendar/today";
import type { Repository } from "./db/repository";
import { api } from "./http/api";
import { clientErrorHandler, frameworkErrors, installErrorAnswers } from "./http/errors";
import { openapiOptions } from "./http/openapi";
import { pages } from "./http/pages";
import { RequestLog } from "./http/requestLog";
import type { LogLevel } from "./settings";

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
}

/** The service, ready to listen: the API under /api/ and the built app at /. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const logLevel = options.logLevel ?? "silent";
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
    // The Host header is checked by a hook that answers in JSON.
    http: { requireHostHeader: false },
  });
  installErrorAnswers(app);
  // Before the routes, whose answers it compresses.
  await app.register(compress, { global: true, encodings: ["br", "gzip"] });
  // Before the routes, which it describes as they are added.
  await app.register(swagger, openapiOptions);
  const clock = options.clock ?? systemClock;
  const answers = new Answers(options.repository, clock, options.answerLimits);
  await app.register(api, {
    prefix: "/api",
    answers,
    clock,
    allowedOrigins: options.allowedOrigins,
  });
  await app.register(pages, { dist: options.dist, connectOrigins: options.allowedOrigins });
  return app;
}
