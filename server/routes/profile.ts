import type { FastifyPluginAsync } from "fastify";
import type { Answers } from "../answers/answers";
import { membershipNumber, profileParams } from "./parameters";
import { profileAnswerSchema } from "./recordSchemas";

/** GET /profile/:id: one athlete and the statistics, or 404 when no athlete has the number. */
export const profileRoute: FastifyPluginAsync<{ answers: Answers }> = async (app, { answers }) => {
  app.get<{ Params: { id: string } }>(
    "/profile/:id",
    { schema: { params: profileParams, response: { 200: profileAnswerSchema } } },
    async (request, reply) => {
      const id = membershipNumber(request.params.id);
      const profile = await answers.profile(id);
      if (!profile) {
        return reply.code(404).send({ error: `no athlete has the membership number ${id}` });
      }
      return profile;
    },
  );
};
