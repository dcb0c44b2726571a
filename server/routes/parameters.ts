import type { CalendarQuery } from "../answers/answers";
import type { FrontOption, RearOption } from "../calendar/window";

/** The query parameters, as JSON schemas, each with the message that names it when it is wrong. */
export const parameterRules = {
  regions: {
    schema: { type: "string", pattern: "^(?:(?:0[0-9]|1[0-9]|2[01])-)*$" },
    message: 'regions must be two-digit region codes from 00 to 21, each followed by "-"',
  },
  rear: {
    schema: { type: "string", enum: ["0", "1", "2", "3"] },
    message: "rear must be one of 0, 1, 2, 3",
  },
  front: {
    schema: { type: "string", enum: ["1", "2", "3", "7", "0"] },
    message: "front must be one of 1, 2, 3, 7, 0",
  },
  fitarcoId: {
    schema: { type: "string", pattern: "^[0-9]{1,12}$" },
    message: "fitarcoId must be a membership number of 1 to 12 digits",
  },
  id: {
    schema: { type: "string", pattern: "^[0-9]{1,12}$" },
    message: "id must be a membership number of 1 to 12 digits",
  },
} as const;

export type ParameterName = keyof typeof parameterRules;

export function isParameterName(name: string): name is ParameterName {
  return Object.hasOwn(parameterRules, name);
}

/**
 * A missing parameter counts as empty: regions may be missing (no region),
 * the others then fail as an empty value would. Other parameters (a client
 * defeating caches, say) are left alone.
 */
export const calendarQuerystring = {
  type: "object",
  properties: {
    regions: parameterRules.regions.schema,
    rear: parameterRules.rear.schema,
    front: parameterRules.front.schema,
  },
  required: ["rear", "front"],
} as const;

export const syncQuerystring = {
  type: "object",
  properties: {
    ...calendarQuerystring.properties,
    fitarcoId: parameterRules.fitarcoId.schema,
  },
  required: ["rear", "front", "fitarcoId"],
} as const;

export const profileParams = {
  type: "object",
  properties: { id: parameterRules.id.schema },
  required: ["id"],
} as const;

export interface CalendarQuerystring {
  regions?: string;
  rear: string;
  front: string;
}

export interface SyncQuerystring extends CalendarQuerystring {
  fitarcoId: string;
}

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
