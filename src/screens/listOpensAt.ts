import type { CalendarItem } from "../service/records";

/**
 * The entry the calendar list shows first when it opens or its entries
 * change (a new filter or search, a refresh): the first competition that is
 * not over, the ones before it a scroll up away; the last one when all are over.
 */
export function listOpensAt(races: readonly CalendarItem[]): number {
  const upcoming = races.findIndex((race) => race.IsPast !== true);
  return upcoming === -1 ? Math.max(races.length - 1, 0) : upcoming;
}
