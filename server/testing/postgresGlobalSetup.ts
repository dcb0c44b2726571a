import type { TestProject } from "vitest/node";
import { startPostgres } from "./postgresServer";

declare module "vitest" {
  export interface ProvidedContext {
    /** The throwaway PostgreSQL server of this run (its `postgres` database). */
    postgresUrl: string;
  }
}

/** One PostgreSQL for the whole run; tests make databases of their own on it. */
export default async function setup(project: TestProject): Promise<() => void> {
  const server = await startPostgres();
  project.provide("postgresUrl", server.url);
  return () => server.stop();
}
