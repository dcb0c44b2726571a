import Type, { type Static } from "typebox";
import {
  firstRegionCode,
  frontValues,
  lastRegionCode,
  membershipDigits,
  membershipSource,
  rearValues,
  regionCodeSource,
} from "./domain";

export { frontValues, rearValues };

const membershipNumber = Type.String({ pattern: membershipSource });
const membershipWords = `a membership number of ${membershipDigits.min} to ${membershipDigits.max} digits`;

/** At most this many athletes in one profiles request. */
export const maxProfileIds = 30;
const membershipItem = `[0-9]{${membershipDigits.min},${membershipDigits.max}}`;

/** The longest code of a competition or a ranking. */
export const codeLength = 32;
/** The longest division or class. */
const groupTextLength = 100;
/** A ranking group's sex: "" for a group open to both. */
export const sexValues = ["M", "F", ""] as const;

/** The query parameters, as JSON schemas, each with the message that names it when it is wrong. */
export const parameterRules = {
  regions: {
    schema: Type.String({ pattern: `^(?:${regionCodeSource}-)*$` }),
    message: `regions must be two-digit region codes from ${firstRegionCode} to ${lastRegionCode}, each followed by "-"`,
  },
  rear: {
    schema: Type.Enum(rearValues, { type: "string" }),
    message: `rear must be one of ${rearValues.join(", ")}`,
  },
  front: {
    schema: Type.Enum(frontValues, { type: "string" }),
    message: `front must be one of ${frontValues.join(", ")}`,
  },
  fitarcoId: { schema: membershipNumber, message: `fitarcoId must be ${membershipWords}` },
  id: { schema: membershipNumber, message: `id must be ${membershipWords}` },
  ids: {
    // The form only; how many are named is checked after, with its own message.
    schema: Type.String({
      pattern: `^${membershipItem}(?:,${membershipItem})*$`,
      description: `1 to ${maxProfileIds} membership numbers separated by ","`,
    }),
    message: `ids must be membership numbers of ${membershipDigits.min} to ${membershipDigits.max} digits separated by ","`,
  },
  code: {
    schema: Type.String({ minLength: 1, maxLength: codeLength }),
    message: `code must be 1 to ${codeLength} characters`,
  },
  division: {
    schema: Type.String({ minLength: 1, maxLength: groupTextLength }),
    message: `division must be 1 to ${groupTextLength} characters`,
  },
  class: {
    schema: Type.String({ minLength: 1, maxLength: groupTextLength }),
    message: `class must be 1 to ${groupTextLength} characters`,
  },
  sex: {
    schema: Type.Enum(sexValues, { type: "string" }),
    message: `sex must be M, F or empty (a group open to both)`,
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
export const CalendarQuerystring = Type.Object({
  regions: Type.Optional(parameterRules.regions.schema),
  rear: parameterRules.rear.schema,
  front: parameterRules.front.schema,
});
export type CalendarQuerystring = Static<typeof CalendarQuerystring>;

export const SyncQuerystring = Type.Object({
  ...CalendarQuerystring.properties,
  fitarcoId: parameterRules.fitarcoId.schema,
});
export type SyncQuerystring = Static<typeof SyncQuerystring>;

export const ProfileParams = Type.Object({ id: parameterRules.id.schema });
export type ProfileParams = Static<typeof ProfileParams>;

export const ProfilesQuerystring = Type.Object({ ids: parameterRules.ids.schema });
export type ProfilesQuerystring = Static<typeof ProfilesQuerystring>;

export const CodeParams = Type.Object({ code: parameterRules.code.schema });
export type CodeParams = Static<typeof CodeParams>;

/** A ranking's group; a missing sex is a group open to both. */
export const RankingQuerystring = Type.Object({
  division: parameterRules.division.schema,
  class: parameterRules.class.schema,
  sex: Type.Optional(parameterRules.sex.schema),
});
export type RankingQuerystring = Static<typeof RankingQuerystring>;
