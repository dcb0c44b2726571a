import type { FastifyPluginAsync, FastifyReply } from "fastify";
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
export const syncRoute: FastifyPluginAsync<{ answers: Answers }> = async (app, { answers }) => {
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
        () => memberSerializers(reply),
        encoding,
      );
      reply.header("content-type", "application/json; charset=utf-8");
      addVary(reply, "Accept-Encoding");
      if (encoding !== "identity") reply.header("content-encoding", encoding);
      return bytes;
    },
  );
};

/**
 * The serialisers of the answer's members, compiled from their schemas by
 * the route's own serialiser compiler (and kept by Fastify), so the pieces
 * put together give the bytes of the whole answer's serialiser.
 */
function memberSerializers(reply: FastifyReply): SyncSerializers {
  const compile = (schema: object) =>
    reply.compileSerializationSchema(schema as Record<string, unknown>) as (
      value: unknown,
    ) => string;
  return {
    calendarItems: compile(CalendarItems),
    athleteProfile: compile(athleteProfileMember),
    chartRaceTypes: compile(ChartRaceTypes),
  };
}
