import type { FastifyPluginAsync } from "fastify";
import type { Answers } from "../answers/answers";
import { type CalendarQuerystring, calendarQuery, calendarQuerystring } from "./parameters";
import { calendarItemsSchema } from "./recordSchemas";

/** GET /calendar: the list of competitions alone. */
export const calendarRoute: FastifyPluginAsync<{ answers: Answers }> = async (app, { answers }) => {
  app.get<{ Querystring: CalendarQuerystring }>(
    "/calendar",
    { schema: { querystring: calendarQuerystring, response: { 200: calendarItemsSchema } } },
    async (request) => answers.calendar(calendarQuery(request.query)),
  );
};
