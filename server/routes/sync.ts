import type { FastifyPluginAsync } from "fastify";
import { ErrorAnswer, SyncResult } from "../../contract/records";
import type { Answers } from "../answers/answers";
import { chooseEncoding } from "../http/acceptEncoding";
import { addVary } from "../http/vary";
import { calendarQuery, membershipNumber, SyncQuerystring } from "./parameters";

/**
 * GET /syncv1: calendar, profile and statistics in one answer. The hot path:
 * the answer is serialised and compressed once while the data and the day
 * stay the same, so the route encodes for itself instead of leaving it to
 * the compression plugin. It sends those bytes, not a record, so its types
 * come from the contract's static query type rather than the type provider.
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
      const body = await answers.syncBody(
        `${q.regions ?? ""}|${q.rear}|${q.front}|${q.fitarcoId}`,
        () => ({ query: calendarQuery(q), id: membershipNumber(q.fitarcoId) }),
        (answer) => reply.serialize(answer) as string,
      );
      const encoding = chooseEncoding(request.headers["accept-encoding"]);
      const bytes = body.ready[encoding] ?? (await body.encoded(encoding));
      reply.header("content-type", "application/json; charset=utf-8");
      addVary(reply, "Accept-Encoding");
      if (encoding !== "identity") reply.header("content-encoding", encoding);
      return bytes;
    },
  );
};
