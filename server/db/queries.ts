import { type Kysely, sql } from "kysely";
import type { Engine } from "./dialect";
import { compileStatement, parameter } from "./preparedQuery";
import type { DatabaseTables } from "./schema";

const text = (name: string) => parameter<string>(name);
const int = (name: string) => parameter<number>(name);

const competitionColumns = [
  "code",
  "name",
  "region",
  "city",
  "type",
  "start_date as startDate",
  "end_date as endDate",
  "company",
  "referee",
  "status",
  "status_link as statusLink",
  "venue",
  "round",
  "golds_label as goldsLabel",
  "xs_label as xsLabel",
] as const;

const athleteColumns = ["id", "name", "team", "class", "classification", "ranking", "sex"] as const;

/**
 * The reading queries, built once for either engine and compiled by its
 * dialect. On PostgreSQL `regions` is a text array; on SQLite a JSON array.
 */
export function readingQueries(db: Kysely<DatabaseTables>, engine: Engine) {
  const inRegions =
    engine === "postgres"
      ? sql<boolean>`region = ANY(${parameter<string[]>("regions")}::text[])`
      : sql<boolean>`region IN (SELECT value FROM json_each(${text("regions")}))`;
  // A result's own round, else its competition's main round, among those asked for.
  const inRounds =
    engine === "postgres"
      ? sql<boolean>`coalesce(nullif(r.round, ''), c.round) = ANY(${parameter<string[]>("rounds")}::text[])`
      : sql<boolean>`coalesce(nullif(r.round, ''), c.round) IN (SELECT value FROM json_each(${text("rounds")}))`;
  const ofAthletes =
    engine === "postgres"
      ? sql<boolean>`r.athlete_id = ANY(${parameter<number[]>("athletes")}::bigint[])`
      : sql<boolean>`r.athlete_id IN (SELECT value FROM json_each(${text("athletes")}))`;
  const athletesIn =
    engine === "postgres"
      ? sql<boolean>`id = ANY(${parameter<number[]>("athletes")}::bigint[])`
      : sql<boolean>`id IN (SELECT value FROM json_each(${text("athletes")}))`;
  // The results that may count towards a ranking, with their round and first day.
  const rankingResultsQuery = () =>
    db
      .selectFrom("results as r")
      .innerJoin("competitions as c", "c.code", "r.competition_code")
      .select([
        "r.athlete_id as athleteId",
        "r.competition_code as competitionCode",
        "c.start_date as date",
        // A result's own round, else its competition's main round.
        sql<string>`coalesce(nullif(r.round, ''), c.round)`.as("round"),
        "r.division",
        "r.class",
        "r.score",
        "r.golds",
        "r.xs",
      ])
      .where("r.score", ">", 0);
  // Athletes' results with their competitions, newest first (athlete after athlete when asked).
  const resultsQuery = (athleteAfterAthlete = false) => {
    const query = db
      .selectFrom("results as r")
      .innerJoin("competitions as c", "c.code", "r.competition_code")
      .select([
        "c.code as competitionCode",
        "c.name as competitionName",
        "c.city",
        "c.type",
        "c.start_date as startDate",
        "c.end_date as endDate",
        "r.division",
        "r.class",
        "r.placing",
        "r.score",
        // The result's own round, else the competition's main round.
        sql<string>`CASE WHEN r.round = '' THEN c.round ELSE r.round END`.as("round"),
        "r.golds",
        "r.xs",
        "c.golds_label as goldsLabel",
        "c.xs_label as xsLabel",
      ]);
    return (athleteAfterAthlete ? query.orderBy("r.athlete_id") : query)
      .orderBy("c.start_date", "desc")
      .orderBy("c.end_date", "desc")
      .orderBy("c.code", "desc")
      .orderBy("r.division");
  };
  return {
    competitionsInWindow: compileStatement(
      ["regions", "endsFrom", "startsUntil"],
      db
        .selectFrom("competitions")
        .select(competitionColumns)
        .where(inRegions)
        .where("end_date", ">=", text("endsFrom"))
        .where("start_date", "<=", text("startsUntil"))
        // Italian on PostgreSQL (the columns' collation); SQLite's rows are
        // sorted again by `italianCompetitionOrder`.
        .orderBy("start_date")
        .orderBy("city")
        .orderBy("name")
        .orderBy("code"),
    ),

    athlete: compileStatement(
      ["id"],
      db.selectFrom("athletes").select(athleteColumns).where("id", "=", int("id")),
    ),

    resultsOf: compileStatement(["id"], resultsQuery().where("r.athlete_id", "=", int("id"))),

    athletesById: compileStatement(
      ["athletes"],
      db.selectFrom("athletes").select(athleteColumns).where(athletesIn),
    ),

    // Each athlete's results in the order of `resultsOf`, athlete after athlete.
    resultsOfAthletes: compileStatement(
      ["athletes"],
      resultsQuery(true).select("r.athlete_id as athleteId").where(ofAthletes),
    ),

    competition: compileStatement(
      ["code"],
      db.selectFrom("competitions").select(competitionColumns).where("code", "=", text("code")),
    ),

    competitionResults: compileStatement(
      ["code"],
      db
        .selectFrom("results as r")
        .innerJoin("athletes as a", "a.id", "r.athlete_id")
        .select([
          "r.athlete_id as athleteId",
          "a.name",
          "a.team",
          "r.division",
          "r.class",
          "r.placing",
          "r.score",
          "r.golds",
          "r.xs",
        ])
        .where("r.competition_code", "=", text("code")),
    ),

    rankings: compileStatement(
      [],
      db
        .selectFrom("rankings")
        .select(["code", "name", "round", "from_date as fromDate", "to_date as toDate", "best"]),
    ),

    rankingGroups: compileStatement(
      [],
      db
        .selectFrom("ranking_groups")
        .select([
          "ranking_code as rankingCode",
          "division",
          "class",
          "sex",
          "round",
          "places",
          "minimum",
        ]),
    ),

    rankingResults: compileStatement(
      ["from", "to", "rounds"],
      rankingResultsQuery()
        .where("c.start_date", ">=", text("from"))
        .where("c.start_date", "<=", text("to"))
        .where(inRounds),
    ),

    // Every day: only the athletes' own results are read (the key's first column).
    rankingResultsOf: compileStatement(
      ["athletes", "rounds"],
      rankingResultsQuery().where(ofAthletes).where(inRounds),
    ),

    rankingAthletes: compileStatement(
      ["athletes"],
      db.selectFrom("athletes").select(["id", "name", "team", "sex"]).where(athletesIn),
    ),

    dataVersion: compileStatement(
      [],
      db.selectFrom("data_version").select("version").where("id", "=", 1),
    ),

    bumpDataVersion: compileStatement(
      [],
      db
        .updateTable("data_version")
        .set((eb) => ({ version: eb("version", "+", 1) }))
        .where("id", "=", 1)
        .returning("version"),
    ),
  };
}

const italian = new Intl.Collator("it");

/** Italian order of two texts; texts the collator holds equal go by code point, as PostgreSQL's ICU collation does. */
function italianCompare(a: string, b: string): number {
  return italian.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

/** First day, then city and name in Italian, then code: the order of `competitionsInWindow`. */
export function italianCompetitionOrder(
  a: { startDate: string; city: string; name: string; code: string },
  b: { startDate: string; city: string; name: string; code: string },
): number {
  if (a.startDate !== b.startDate) return a.startDate < b.startDate ? -1 : 1;
  return (
    italianCompare(a.city, b.city) ||
    italianCompare(a.name, b.name) ||
    (a.code < b.code ? -1 : a.code > b.code ? 1 : 0)
  );
}
