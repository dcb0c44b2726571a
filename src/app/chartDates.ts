import type { ChartCulture } from "../platform/chartsCulture";

const isoDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
const dayMonthYear = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/**
 * A result's `Date` as the trend line shows it: two-digit day, two-digit
 * month and four-digit year joined by "/". Accepts an ISO 8601 date or
 * date-time (one without an offset is taken as the local day it names; one
 * with an offset is shown as the day it falls on in the culture's time zone)
 * and a date already written day/month/year. Anything else shows `fallback`.
 */
export function formatChartDate(
  text: string | undefined,
  culture: ChartCulture,
  fallback = "",
): string {
  const value = text?.trim() ?? "";
  const iso = isoDate.exec(value);
  if (iso) {
    const [, year, month, day, hours = "00", minutes = "00", seconds = "00", offset] = iso;
    if (!validDay(Number(year), Number(month), Number(day))) {
      return fallback;
    }
    if (!offset) {
      return `${day}/${month}/${year}`;
    }
    const instant = new Date(
      `${year}-${month}-${day}T${hours}:${minutes}:${seconds}${normalOffset(offset)}`,
    );
    const parts = culture.dayOf(instant);
    return parts ? `${parts.day}/${parts.month}/${parts.year}` : fallback;
  }
  const written = dayMonthYear.exec(value);
  if (written) {
    const [, day = "", month = "", year = ""] = written;
    if (validDay(Number(year), Number(month), Number(day))) {
      return `${day.padStart(2, "0")}/${month.padStart(2, "0")}/${year}`;
    }
  }
  return fallback;
}

/** "Z", "+02", "+0200" or "+02:00" as the "Z" or "+02:00" that Date reads. */
function normalOffset(offset: string): string {
  if (offset.toUpperCase() === "Z") {
    return "Z";
  }
  const digits = offset.slice(1).replace(":", "");
  return `${offset[0]}${digits.slice(0, 2)}:${digits.slice(2, 4) || "00"}`;
}

function validDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}
