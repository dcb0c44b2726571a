import type { Migration } from "kysely";
import * as createTables from "./0001_create_tables";
import * as dataVersion from "./0002_data_version";

/** Every migration by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  "0001_create_tables": createTables,
  "0002_data_version": dataVersion,
};
