import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { CalendarItems } from "../../contract/records";
import type { Answers } from "../answers/answers";
import { CalendarQuerystring, calendarQuery } from "./parameters";

/** GET /calendar: the list of competitions alone. */
export const calendarRoute: FastifyPluginAsyncTypebox<{ answers: Answers }> = async (
  app,
  { answers },
) => {
  app.get(
    "/calendar",
    { schema: { querystring: CalendarQuerystring, response: { 200: CalendarItems } } },
    async (request) => answers.calendar(calendarQuery(request.query)),
  );
};
