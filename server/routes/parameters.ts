import type { CalendarQuerystring } from "../../contract/parameters";
import type { CalendarQuery } from "../answers/answers";
import type { FrontOption, RearOption } from "../calendar/window";

export {
  CalendarQuerystring,
  ProfileParams,
  SyncQuerystring,
} from "../../contract/parameters";

/** A validated query as the answers take it: region codes sorted and each once. */
export function calendarQuery(query: CalendarQuerystring): CalendarQuery {
  return {
    regions: regionCodes(query.regions ?? ""),
    rear: Number(query.rear) as RearOption,
    front: Number(query.front) as FrontOption,
  };
}

const regionLists = new Map<string, readonly string[]>();

/** The codes of a validated regions parameter, sorted and each once; the lists are shared. */
function regionCodes(text: string): readonly string[] {
  let codes = regionLists.get(text);
  if (codes === undefined) {
    codes = [...new Set(text.match(/\d\d/g) ?? [])].sort();
    // Phones send a few hundred distinct lists at most; keep the map from growing on odd ones.
    if (regionLists.size >= 1000) regionLists.clear();
    regionLists.set(text, codes);
  }
  return codes;
}

/** A validated membership number; leading zeros name the same athlete. */
export function membershipNumber(digits: string): number {
  return Number(digits);
}
