import type { CalendarQuerystring } from "../../contract/parameters";
import type { CalendarQuery } from "../answers/answers";
import type { FrontOption, RearOption } from "../calendar/window";

export {
  CalendarQuerystring,
  isParameterName,
  type ParameterName,
  ProfileParams,
  parameterRules,
  SyncQuerystring,
} from "../../contract/parameters";

/** A validated query as the answers take it: region codes sorted and each once. */
export function calendarQuery(query: CalendarQuerystring): CalendarQuery {
  const codes = query.regions ? (query.regions.match(/\d\d/g) ?? []) : [];
  return {
    regions: [...new Set(codes)].sort(),
    rear: Number(query.rear) as RearOption,
    front: Number(query.front) as FrontOption,
  };
}

/** A validated membership number; leading zeros name the same athlete. */
export function membershipNumber(digits: string): number {
  return Number(digits);
}
