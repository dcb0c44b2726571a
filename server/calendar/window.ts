import { type IsoDay, lastDayOfMonthAhead, monthsBefore } from "./isoDay";

/** How far back past competitions reach: none, or 1 to 3 months. */
export type RearOption = 0 | 1 | 2 | 3;
/** How far ahead: the current month (1), with the next 1, 2 or 6 months (2, 3, 7), or the year (0). */
export type FrontOption = 0 | 1 | 2 | 3 | 7;

/**
 * The competitions to list: those that end on or after `endsFrom` and start
 * on or before `startsUntil`. A competition under way today always matches,
 * since `endsFrom` is never after today and `startsUntil` never before it.
 */
export interface DateWindow {
  endsFrom: IsoDay;
  startsUntil: IsoDay;
}

export function dateWindow(today: IsoDay, rear: RearOption, front: FrontOption): DateWindow {
  return {
    endsFrom: rear === 0 ? today : monthsBefore(today, rear),
    startsUntil: front === 0 ? `${today.slice(0, 4)}-12-31` : lastDayOfMonthAhead(today, front - 1),
  };
}

/** True once the competition's last day is before today. */
export function isPast(endDay: IsoDay, today: IsoDay): boolean {
  return endDay < today;
}
