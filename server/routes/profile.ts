/*
 * Registers the GET route for one athlete: the validated id becomes a number, the shared answers
 * look the profile up, and that record or a 404 goes back.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { ErrorAnswer, ProfileAnswer } from "../../contract/records";
import type { Answers } from "../answers/answers";
import { membershipNumber, ProfileParams } from "./parameters";

/** GET /profile/:id: one athlete and the statistics, or 404 when no athlete has the number. */
export const profileRoute: FastifyPluginAsyncTypebox<{ answers: Answers }> = async (
  app,
  { answers },
) => {
  app.get(
    "/profile/:id",
    {
      schema: {
        summary: "One athlete's profile and statistics",
        params: ProfileParams,
        response: { 200: ProfileAnswer, 400: ErrorAnswer, 404: ErrorAnswer },
      },
    },
    async (request, reply) => {
      const id = membershipNumber(request.params.id);
      const profile = await answers.profile(id);
      if (!profile) {
        // The message carries the number, not the text sent: an id of 0042 is reported as 42.
        return reply.code(404).send({ error: `no athlete has the membership number ${id}` });
      }
      return profile;
    },
  );
};
