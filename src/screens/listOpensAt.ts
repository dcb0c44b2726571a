/**
 * The entry the calendar list shows first when it opens or its entries
 * change (a new filter or search, a refresh): the first competition that is
 * not over, the ones before it a scroll up away; the last one when all are
 * over. The calendar's outline holds the entries around it whole.
 */
export { firstNotOver as listOpensAt } from "../app/calendarStandIn";
