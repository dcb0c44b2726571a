/*
 * Registers one route whose query string is checked against a schema, then turned into the query
 * the answers take. The feed route uses the same schema and conversion, so both choose the same
 * competitions for the same parameters.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { CalendarItems, ErrorAnswer } from "../../contract/records";
import type { Answers } from "../answers/answers";
import { CalendarQuerystring, calendarQuery } from "./parameters";

/** GET /calendar: the list of competitions alone. */
export const calendarRoute: FastifyPluginAsyncTypebox<{ answers: Answers }> = async (
  app,
  { answers },
) => {
  app.get(
    "/calendar",
    {
      schema: {
        summary: "The competitions of the regions in the window of dates",
        querystring: CalendarQuerystring,
        response: { 200: CalendarItems, 400: ErrorAnswer },
      },
    },
    async (request) => answers.calendar(calendarQuery(request.query)),
  );
};
