import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { maxProfileIds, ProfilesQuerystring } from "../../contract/parameters";
import { AthleteProfiles, ErrorAnswer } from "../../contract/records";
import type { Answers } from "../answers/answers";
import { membershipNumber } from "./parameters";

/**
 * GET /profiles?ids=ID,ID,…: several athletes in one request, in the order
 * asked, each athlete once; an entry whose number names no athlete has both
 * members null. The profiles are those the sync uses, from the same cache.
 */
export const profilesRoute: FastifyPluginAsyncTypebox<{ answers: Answers }> = async (
  app,
  { answers },
) => {
  app.get(
    "/profiles",
    {
      schema: {
        summary: "The profiles and statistics of several athletes, in the order asked",
        querystring: ProfilesQuerystring,
        response: { 200: AthleteProfiles, 400: ErrorAnswer },
      },
    },
    async (request, reply) => {
      const ids = [...new Set(request.query.ids.split(",").map(membershipNumber))];
      if (ids.length > maxProfileIds) {
        return reply.code(400).send({
          error: `ids names ${ids.length} athletes; at most ${maxProfileIds} may be asked at once`,
        });
      }
      const profiles = await Promise.all(ids.map((id) => answers.profile(id)));
      return ids.map((id, i) => ({
        Id: String(id),
        AthleteProfile: profiles[i]?.AthleteProfile ?? null,
        ChartRaceTypes: profiles[i]?.ChartRaceTypes ?? null,
      }));
    },
  );
};
