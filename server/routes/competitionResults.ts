/*
 * Registers one GET route that passes the validated code to the shared ranking answers and returns
 * the record found, which Fastify serialises by the 200 schema. A code that finds nothing becomes
 * a 404 with a message.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { CodeParams } from "../../contract/parameters";
import { CompetitionResults, ErrorAnswer } from "../../contract/records";
import type { RankingAnswers } from "../rankings/rankingAnswers";

/** GET /competition/:code/results: a competition's standings by division and class, or 404. */
export const competitionResultsRoute: FastifyPluginAsyncTypebox<{
  rankings: RankingAnswers;
}> = async (app, { rankings }) => {
  app.get(
    "/competition/:code/results",
    {
      schema: {
        summary: "A competition's standings, by division and class",
        params: CodeParams,
        response: { 200: CompetitionResults, 400: ErrorAnswer, 404: ErrorAnswer },
      },
    },
    async (request, reply) => {
      const answer = await rankings.competition(request.params.code);
      if (!answer) {
        // JSON.stringify quotes and escapes the code, so an odd one stays readable inside the
        // message.
        return reply
          .code(404)
          .send({ error: `no competition has the code ${JSON.stringify(request.params.code)}` });
      }
      return answer;
    },
  );
};
