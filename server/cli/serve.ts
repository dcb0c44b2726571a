import { runCluster } from "../cluster";
import { openRepository, serve } from "../main";
import { readSettings } from "../settings";
import { closeOnSignals, runCommand } from "./command";

/**
 * `npm run serve`: the service on the database and built app that the
 * settings name, in `WORKERS` processes.
 */
await runCommand(async () => {
  const settings = readSettings();
  // WORKERS=N: N processes on the port (see cluster.ts); the schema is migrated once, first.
  await runCluster({
    workers: settings.workers,
    prepare: async () => (await openRepository(settings)).close(),
    run: async () => {
      const service = await serve(settings);
      closeOnSignals(service, settings.shutdownGrace);
      console.log(`Sagittela: ${service.address}`);
    },
  });
});
