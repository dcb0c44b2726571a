import { dayParts, type IsoDay, pad2 } from "./isoDay";

/**
 * The dates of a competition in the Italian form: "12/01/2027" for one day,
 * "12-13/01/2027" within a month, "30/01-01/02/2027" across months and
 * "30/12/2026-02/01/2027" across years.
 */
export function dateText(first: IsoDay, last: IsoDay): string {
  const a = dayParts(first);
  const b = dayParts(last);
  const lastText = `${pad2(b.day)}/${pad2(b.month)}/${b.year}`;
  if (first === last) return lastText;
  if (a.year !== b.year) return `${pad2(a.day)}/${pad2(a.month)}/${a.year}-${lastText}`;
  if (a.month !== b.month) return `${pad2(a.day)}/${pad2(a.month)}-${lastText}`;
  return `${pad2(a.day)}-${lastText}`;
}
