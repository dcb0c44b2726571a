/**
 * JSON schemas of the answers, from which Fastify builds their serialisers.
 * Every object keeps members beyond those listed (`additionalProperties`), so
 * a member added to a record is sent rather than silently dropped.
 */
const text = { type: "string" } as const;

/**
 * A required member that is undefined makes the serialiser throw, so no partial record is sent.
 * Status may be null, but it must be present.
 */
export const calendarItemSchema = {
  type: "object",
  additionalProperties: true,
  required: ["City", "DateText", "Type", "IsPast", "Company", "Referee", "Status", "StatusLink"],
  properties: {
    City: text,
    DateText: text,
    Type: text,
    IsPast: { type: "boolean" },
    Company: text,
    Referee: text,
    Status: { type: ["string", "null"] },
    StatusLink: text,
  },
} as const;

/**
 * An empty list is sent as [], which is a different answer from null.
 */
export const calendarItemsSchema = {
  type: ["array", "null"],
  items: calendarItemSchema,
} as const;

/**
 * Index and Score are text like the rest, so a score of 571 goes out in quotes.
 */
const raceDetailSchema = {
  type: "object",
  additionalProperties: true,
  required: ["City", "Calendar", "DateText", "Date", "Class", "Division", "Type", "Index", "Score"],
  properties: {
    City: text,
    Calendar: text,
    DateText: text,
    Date: text,
    Class: text,
    Division: text,
    Type: text,
    Index: text,
    Score: text,
  },
} as const;

/**
 * null takes the place of the whole object; the required members apply only when there is one.
 */
export const athleteProfileSchema = {
  type: ["object", "null"],
  additionalProperties: true,
  required: ["Name", "Team", "Class", "Classification", "Ranking", "Id", "RaceDetails"],
  properties: {
    Name: text,
    Team: text,
    Class: text,
    Classification: { type: ["string", "null"] },
    Ranking: { type: ["string", "null"] },
    Id: text,
    RaceDetails: { type: "array", items: raceDetailSchema },
  },
} as const;

/**
 * Shared by the highest and the lowest race of a chart entry, either of which may be null.
 */
const pointRaceSchema = {
  type: ["object", "null"],
  additionalProperties: true,
  required: ["Score", "City", "DateText"],
  properties: { Score: text, City: text, DateText: text },
} as const;

/**
 * Count is the one member sent as a number; the scores inside the two races are text.
 */
export const chartRaceTypesSchema = {
  type: ["array", "null"],
  items: {
    type: "object",
    additionalProperties: true,
    required: ["Type", "Division", "Count", "MaxPointRace", "MinPointRace"],
    properties: {
      Type: text,
      Division: text,
      Count: { type: "integer" },
      MaxPointRace: pointRaceSchema,
      MinPointRace: pointRaceSchema,
    },
  },
} as const;

/**
 * Assembled from the schemas above, so changing one of the two athlete schemas changes this answer
 * and profileAnswerSchema together.
 */
export const syncResultSchema = {
  type: "object",
  additionalProperties: true,
  required: ["CalendarItems", "AthleteProfile", "ChartRaceTypes"],
  properties: {
    CalendarItems: calendarItemsSchema,
    AthleteProfile: athleteProfileSchema,
    ChartRaceTypes: chartRaceTypesSchema,
  },
} as const;

/**
 * The sync answer without its calendar. Both members are required, so one without a value must be
 * null, not left out.
 */
export const profileAnswerSchema = {
  type: "object",
  additionalProperties: true,
  required: ["AthleteProfile", "ChartRaceTypes"],
  properties: {
    AthleteProfile: athleteProfileSchema,
    ChartRaceTypes: chartRaceTypesSchema,
  },
} as const;

/**
 * Does not set additionalProperties, so only the error member is written.
 */
export const errorSchema = {
  type: "object",
  required: ["error"],
  properties: { error: text },
} as const;
