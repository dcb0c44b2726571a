import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply } from "fastify";
import { CodeParams, RankingQuerystring } from "../../contract/parameters";
import { ErrorAnswer, RankingAnswer, RankingSummaries } from "../../contract/records";
import { chooseEncoding } from "../http/acceptEncoding";
import { addVary } from "../http/vary";
import type { RankingAnswers } from "../rankings/rankingAnswers";

/**
 * GET /rankings: the rankings known. GET /rankings/:code?division=&class=&sex=:
 * one group's ranking (a missing sex is a group open to both), or 404 when
 * the ranking or the group is unknown. Both read the rankings computed for
 * the current data.
 */
export const rankingsRoute: FastifyPluginAsyncTypebox<{ rankings: RankingAnswers }> = async (
  app,
  { rankings },
) => {
  app.get(
    "/rankings",
    {
      schema: {
        summary: "The rankings known: each one's round, window and count of scores",
        response: { 200: RankingSummaries },
      },
    },
    async () => (await rankings.rankings()).summaries,
  );

  app.get(
    "/rankings/:code",
    {
      // The answer is kept compressed (see RankingAnswers.groupBody): the route encodes for itself.
      compress: false,
      schema: {
        summary: "One group of a ranking: positions, totals, the scores counted, the cut",
        params: CodeParams,
        querystring: RankingQuerystring,
        response: { 200: RankingAnswer, 400: ErrorAnswer, 404: ErrorAnswer },
      },
    },
    async (request, reply) => {
      const { code } = request.params;
      const { division, class: klass, sex = "" } = request.query;
      const computed = await rankings.rankings();
      if (!computed.has(code)) {
        return reply.code(404).send({ error: `no ranking has the code ${JSON.stringify(code)}` });
      }
      const encoding = chooseEncoding(request.headers["accept-encoding"], "br");
      const body = await rankings.groupBody(
        { code, division, class: klass, sex },
        encoding,
        serializerOf(reply),
      );
      if (!body) {
        return reply.code(404).send({
          error: `ranking ${JSON.stringify(code)} has no group ${JSON.stringify(division)}, ${JSON.stringify(klass)}${sex ? `, ${sex}` : ""}`,
        });
      }
      reply.header("content-type", "application/json; charset=utf-8");
      addVary(reply, "Accept-Encoding");
      if (encoding !== "identity") reply.header("content-encoding", encoding);
      // Bytes, not a record: what the schema describes, serialised and compressed already.
      return reply.send(body as unknown as RankingAnswer);
    },
  );
};

/** The answer's serialiser, compiled from its schema by the route's own compiler (and kept by Fastify). */
function serializerOf(reply: FastifyReply): (answer: RankingAnswer) => string {
  return reply.compileSerializationSchema(RankingAnswer as unknown as Record<string, unknown>) as (
    answer: RankingAnswer,
  ) => string;
}
