import type { Migration } from "kysely";
import * as createTables from "./0001_create_tables";
import * as addVenue from "./0002_add_venue";
import * as dataVersion from "./0003_data_version";
import * as rounds from "./0004_rounds";
import * as rankings from "./0005_rankings";
import * as dataChanges from "./0006_data_changes";
import * as competitionsByStart from "./0007_competitions_by_start";

/** Every migration by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  "0001_create_tables": createTables,
  "0002_add_venue": addVenue,
  "0003_data_version": dataVersion,
  "0004_rounds": rounds,
  "0005_rankings": rankings,
  "0006_data_changes": dataChanges,
  "0007_competitions_by_start": competitionsByStart,
};
