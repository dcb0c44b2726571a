import type { IsoDay } from "./isoDay";

/** The current instant in milliseconds since the epoch; tests give a fixed one. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

const romeDate = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Europe/Rome",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

/** The calendar day in Europe/Rome at the given instant. */
export function dayInRome(instant: number): IsoDay {
  const parts = romeDate.formatToParts(instant);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year")}-${part("month")}-${part("day")}`;
}

/**
 * A reader of today's date in Europe/Rome. Rome's offset from UTC is always a
 * whole number of hours, so its date can only change at the start of a UTC
 * minute: the day found once is kept for the rest of that minute.
 */
export function todayInRome(clock: Clock): () => IsoDay {
  let minute = Number.NaN;
  let today = "";
  return () => {
    const now = clock();
    const nowMinute = Math.floor(now / 60_000);
    if (nowMinute !== minute) {
      minute = nowMinute;
      today = dayInRome(now);
    }
    return today;
  };
}

/** A clock stopped at noon of the given day in Rome, for tests and tools. */
export function clockAtRomeNoon(day: IsoDay): Clock {
  // Noon in Rome is 10:00 or 11:00 UTC, safely inside the same day.
  const instant = Date.parse(`${day}T10:30:00Z`);
  return () => instant;
}
