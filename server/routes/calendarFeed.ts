import { createHash } from "node:crypto";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import Type from "typebox";
import { isRegionCode, regionNames } from "../../contract/domain";
import { calendarText, competitionEvent } from "../../contract/icalendar";
import { type CalendarItem, ErrorAnswer } from "../../contract/records";
import type { Answers } from "../answers/answers";
import type { Clock } from "../calendar/today";
import { CalendarQuerystring, calendarQuery } from "./parameters";

interface Feed {
  text: string;
  etag: string;
}

/** How often a subscribed calendar should look again. */
const refreshInterval = "PT6H";
const italian = new Intl.Collator("it");

/**
 * The calendar's name: the product and the regions it holds, by name. No
 * commas: calendar programs take the name as it is written, escapes and all.
 */
function feedName(regions: readonly string[]): string {
  const names = regions.filter(isRegionCode).map((code) => regionNames[code]);
  return `Sagittela: ${names.length > 0 ? names.sort(italian.compare).join(" · ") : "nessuna regione"}`;
}

/**
 * A weak entity tag of the feed's content, its time stamps left out: feeds
 * made at other times or by other instances of the service from the same data
 * have the same tag (and the same feed is sent compressed or not).
 */
function entityTag(text: string): string {
  const content = text.replace(/^DTSTAMP:.*\r\n/gm, "");
  return `W/"${createHash("sha256").update(content).digest("base64url").slice(0, 27)}"`;
}

/** Whether an If-None-Match header names the entity tag (compared weakly, as for GET). */
function noneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, "");
  return header.split(",").some((tag) => tag.trim() === "*" || opaque(tag) === opaque(etag));
}

/**
 * GET /calendar.ics: the competitions of the calendar request as an
 * iCalendar feed to subscribe to. Calendar programs poll it, so it carries an
 * entity tag and answers 304 while nothing changed. A feed is made once per
 * list of competitions the answers keep (a new list when the data or the day
 * changes); its DTSTAMP is when it was made, which its entity tag leaves out.
 */
export const calendarFeedRoute: FastifyPluginAsyncTypebox<{
  answers: Answers;
  clock: Clock;
}> = async (app, { answers, clock }) => {
  const feeds = new WeakMap<readonly CalendarItem[], Feed>();
  app.get(
    "/calendar.ics",
    {
      schema: {
        summary: "The competitions of the calendar request as an iCalendar feed",
        querystring: CalendarQuerystring,
        response: {
          200: {
            description: "The competitions as an iCalendar feed (RFC 5545), one all-day event each",
            content: { "text/calendar": { schema: Type.String() } },
          },
          304: { description: "The feed is the one the If-None-Match header names", type: "null" },
          400: ErrorAnswer,
        },
      },
    },
    async (request, reply) => {
      const query = calendarQuery(request.query);
      const items = await answers.calendar(query);
      let feed = feeds.get(items);
      if (!feed) {
        const events = items.flatMap((item) => competitionEvent(item) ?? []);
        const text = calendarText(events, {
          name: feedName(query.regions),
          stamp: new Date(clock()),
          refreshInterval,
        });
        feed = { text, etag: entityTag(text) };
        feeds.set(items, feed);
      }
      // Calendar programs may keep the feed, but must ask again before using it.
      reply.header("cache-control", "no-cache");
      reply.header("etag", feed.etag);
      if (noneMatch(request.headers["if-none-match"], feed.etag)) {
        return reply.code(304).send(null);
      }
      return reply.type("text/calendar; charset=utf-8").send(feed.text);
    },
  );
};
