import type { FastifyPluginAsync } from "fastify";
import {
  AthleteProfile,
  CalendarItems,
  ChartRaceTypes,
  ErrorAnswer,
  SyncResult,
} from "../../contract/records";
import type { Answers, SyncSerializers } from "../answers/answers";
import { chooseEncoding } from "../http/acceptEncoding";
import { addVary } from "../http/vary";
import { calendarQuery, membershipNumber, SyncQuerystring } from "./parameters";

/** The profile as the sync answer carries it: null when there is none. */
const athleteProfileMember = { ...AthleteProfile, type: ["object", "null"] };

/**
 * GET /syncv1: calendar, profile and statistics in one answer. The hot path:
 * the answer is put together from pieces kept serialised and compressed (see
 * Answers), so the route encodes for itself instead of leaving it to the
 * compression plugin. Gzip wins a tie with brotli here: a gzip answer is
 * made from the pieces for every athlete, a brotli one is compressed whole.
 * It sends those bytes, not a record, so its types come from the contract's
 * static query type rather than the type provider.
 */
export const syncRoute: FastifyPluginAsync<{ answers: Answers; warming?: Warming }> = async (
  app,
  { answers, warming },
) => {
  if (warming && warming.seconds > 0) {
    const { athletes, seconds } = warming;
    // Before the service listens, as the rankings are.
    app.addHook("onReady", async () => {
      const started = performance.now();
      const compiler = app.serializerCompiler;
      if (!compiler) {
        app.log.warn(
          "no serialiser compiler: the athletes' sync answers are made by their requests",
        );
        return;
      }
      try {
        const made = await answers.warm(
          await athletes(),
          memberSerializers((schema) =>
            compiler({ schema, method: "GET", url: "/syncv1", httpStatus: "200" }),
          ),
          started + seconds * 1000,
        );
        app.log.info(
          `made the sync answers of ${made} athletes in ${((performance.now() - started) / 1000).toFixed(1)} s`,
        );
      } catch (error) {
        // The requests make them instead.
        app.log.warn({ err: error }, "could not make the athletes' sync answers ahead");
      }
    });
  }
  app.get<{ Querystring: SyncQuerystring }>(
    "/syncv1",
    {
      compress: false,
      schema: {
        summary: "Calendar, athlete profile and statistics in one answer",
        querystring: SyncQuerystring,
        response: { 200: SyncResult, 400: ErrorAnswer },
      },
    },
    async (request, reply) => {
      const q = request.query;
      const encoding = chooseEncoding(request.headers["accept-encoding"], "gzip");
      const bytes = await answers.syncBody(
        calendarQuery(q),
        membershipNumber(q.fitarcoId),
        () =>
          memberSerializers(
            (schema) =>
              reply.compileSerializationSchema(schema as Record<string, unknown>) as (
                value: unknown,
              ) => string,
          ),
        encoding,
      );
      reply.header("content-type", "application/json; charset=utf-8");
      addVary(reply, "Accept-Encoding");
      if (encoding !== "identity") reply.header("content-encoding", encoding);
      return bytes;
    },
  );
};

/** The athletes whose answers are made before the service listens, and for how long at most. */
export interface Warming {
  athletes(): Promise<Iterable<number>>;
  seconds: number;
}

/**
 * The serialisers of the answer's members, compiled from their schemas by
 * the route's own serialiser compiler (a request's are kept by Fastify), so
 * the pieces put together give the bytes of the whole answer's serialiser.
 */
function memberSerializers(
  compile: (schema: object) => (value: unknown) => string,
): SyncSerializers {
  return {
    calendarItems: compile(CalendarItems),
    athleteProfile: compile(athleteProfileMember),
    chartRaceTypes: compile(ChartRaceTypes),
  };
}
