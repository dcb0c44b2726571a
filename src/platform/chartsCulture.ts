/**
 * The charts' culture: the chart kit's locale and the number and date
 * formatting that the charts' texts use. Setting it costs nothing at start:
 * its Intl formatters, slow to build on a phone, are made at first use, and
 * the chart kit itself loads only when a chart is drawn.
 */
export interface ChartCulture {
  /** The culture's name, such as "it-IT". */
  readonly name: string;
  /** The name under which the chart kit registers the culture's locale. */
  readonly chartLocale: string;
  /** A number as plain digits: no grouping, the culture's decimal sign. */
  formatNumber(value: number): string;
  /** The calendar day of an instant in the culture's time zone, as two-digit day and month and four-digit year. */
  dayOf(instant: Date): { day: string; month: string; year: string } | null;
}

/** The chart kit's locales for the languages the app knows; others fall back to its English. */
const chartLocales: Record<string, string> = { it: "IT" };

/** The time zone whose calendar days the charts show for each culture. */
const timeZones: Record<string, string> = { "it-IT": "Europe/Rome" };

export function createChartCulture(name: string): ChartCulture {
  const language = name.split("-")[0]?.toLowerCase() ?? "";
  const numbers = once(
    () => new Intl.NumberFormat(name, { useGrouping: false, maximumFractionDigits: 2 }),
  );
  const days = once(
    () =>
      new Intl.DateTimeFormat(name, {
        day: "2-digit",
        month: "2-digit",
        year: "numeric",
        timeZone: timeZones[name],
      }),
  );
  return {
    name,
    chartLocale: chartLocales[language] ?? "EN",
    formatNumber: (value) => numbers().format(value),
    dayOf(instant) {
      if (Number.isNaN(instant.getTime())) {
        return null;
      }
      const parts = days().formatToParts(instant);
      const part = (type: Intl.DateTimeFormatPartTypes) =>
        parts.find((p) => p.type === type)?.value ?? "";
      return { day: part("day"), month: part("month"), year: part("year").padStart(4, "0") };
    },
  };
}

function once<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => {
    made ??= make();
    return made;
  };
}

let current: ChartCulture | null = null;

/** Sets the charts' culture; the app does it once, when its logic loads. */
export function setChartsCulture(name: string): void {
  current = createChartCulture(name);
}

/** The culture set by `setChartsCulture`. */
export function chartsCulture(): ChartCulture {
  if (!current) {
    throw new Error("The charts' culture has not been set");
  }
  return current;
}
