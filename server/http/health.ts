import type { FastifyPluginAsync } from "fastify";
import Type from "typebox";
import type { Repository } from "../db/repository";

export interface HealthOptions {
  repository: Pick<Repository, "schemaState" | "checkData">;
}

const Alive = Type.Object({ status: Type.Literal("ok") });
const Ready = Type.Object({ status: Type.Literal("ready") });
const NotReady = Type.Object({ status: Type.Literal("not ready"), error: Type.String() });

/**
 * For load balancers and orchestrators: `/health` answers while the process
 * serves at all; `/ready` only while the database is open and its schema is
 * this version's and a row of each table can be read, else 503 with the
 * reason. Neither is cached nor rate-limited.
 */
export const health: FastifyPluginAsync<HealthOptions> = async (app, { repository }) => {
  app.addHook("onRequest", (_request, reply, done) => {
    reply.header("cache-control", "no-store");
    done();
  });

  app.get("/health", { schema: { response: { 200: Alive } } }, async () => ({ status: "ok" }));

  app.get(
    "/ready",
    { schema: { response: { 200: Ready, 503: NotReady } } },
    async (request, reply) => {
      let problem: string | undefined;
      try {
        const { state, pending, unknown } = await repository.schemaState();
        if (state === "behind") problem = `migrations not run: ${pending.join(", ")}`;
        if (state === "ahead") problem = `migrations of a newer version: ${unknown.join(", ")}`;
      } catch (error) {
        request.log.warn({ err: error }, "readiness check failed");
        problem = "the database is not open";
      }
      if (!problem) {
        try {
          await repository.checkData();
        } catch (error) {
          request.log.warn({ err: error }, "readiness check failed: the data cannot be read");
          problem = `the data cannot be read: ${error instanceof Error ? error.message : String(error)}`;
        }
      }
      if (problem) {
        reply.code(503);
        return { status: "not ready", error: problem };
      }
      return { status: "ready" };
    },
  );
};
