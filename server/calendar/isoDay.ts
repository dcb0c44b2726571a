/**
 * Calendar days written as ISO 8601 dates ("2027-01-12"), the form in which
 * the database keeps them. Arithmetic works on the date alone, never on an
 * instant, so no time zone or daylight-saving change can shift a day.
 */
export type IsoDay = string;

export interface DayParts {
  year: number;
  /** 1 to 12. */
  month: number;
  /** 1 to 31. */
  day: number;
}

const isoDayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The parts of a valid ISO day, or undefined for anything else ("2023-02-29" included). */
export function parseIsoDay(text: string): DayParts | undefined {
  const match = isoDayPattern.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

/** Like `parseIsoDay`, for days that are known to be valid. */
export function dayParts(day: IsoDay): DayParts {
  const parts = parseIsoDay(day);
  if (!parts) throw new RangeError(`not a calendar day: ${day}`);
  return parts;
}

export function formatIsoDay({ year, month, day }: DayParts): IsoDay {
  return `${String(year).padStart(4, "0")}-${pad2(month)}-${pad2(day)}`;
}

export function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** The month `months` after (or, when negative, before) the given year and month. */
export function addMonths(
  year: number,
  month: number,
  months: number,
): { year: number; month: number } {
  const index = year * 12 + (month - 1) + months;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/**
 * The same day `months` months earlier; a day that the earlier month lacks
 * becomes its last day (31 March minus one month is 28 or 29 February).
 */
export function monthsBefore(day: IsoDay, months: number): IsoDay {
  const parts = dayParts(day);
  const earlier = addMonths(parts.year, parts.month, -months);
  return formatIsoDay({
    ...earlier,
    day: Math.min(parts.day, daysInMonth(earlier.year, earlier.month)),
  });
}

/** The last day of the month `months` after the month of `day` (0: its own month). */
export function lastDayOfMonthAhead(day: IsoDay, months: number): IsoDay {
  const parts = dayParts(day);
  const later = addMonths(parts.year, parts.month, months);
  return formatIsoDay({ ...later, day: daysInMonth(later.year, later.month) });
}

/** The day `days` days after `day`. */
export function addDays(day: IsoDay, days: number): IsoDay {
  const date = new Date(utcMidnight(day) + days * 86_400_000);
  return formatIsoDay({
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
  });
}

function utcMidnight(day: IsoDay): number {
  const { year, month, day: date } = dayParts(day);
  return Date.UTC(year, month - 1, date);
}
