import type { CalendarItem } from "../service/records";

/**
 * The entry the calendar list shows first when it opens or its entries
 * change (a new filter, a refresh): its first entry.
 */
export function listOpensAt(_races: readonly CalendarItem[]): number {
  return 0;
}
