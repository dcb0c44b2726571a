import { runCluster } from "../cluster";
import { openRepository, type RunningService, serve } from "../main";
import { type Settings, SettingsError } from "../settings";
import { StartupError } from "../startupErrors";

/**
 * Runs an entry point. A fault the operator can mend (a setting, the
 * database file, the port) ends it with exit code 1 and its message alone;
 * anything else with its stack.
 */
export async function runCommand(main: () => Promise<void>): Promise<void> {
  try {
    await main();
  } catch (error) {
    if (error instanceof SettingsError || error instanceof StartupError) {
      console.error(`Sagittela cannot start: ${error.message}`);
    } else {
      console.error(error);
    }
    process.exit(1);
  }
}

/**
 * Closes the service on Ctrl-C or a termination signal and exits 0 once it
 * is closed (its close is bounded by the shutdown grace). Should the close
 * itself hang, or a second signal come, the process ends at once with 1.
 */
function closeOnSignals(service: RunningService, graceSeconds: number): void {
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1);
    closing = true;
    service.app.log.info(`${signal}: stopping`);
    setTimeout(
      () => {
        console.error("Sagittela: the service did not close in time");
        process.exit(1);
      },
      (graceSeconds + 5) * 1000,
    ).unref();
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

/**
 * The service in `settings.workers` processes on the port (see cluster.ts),
 * the schema migrated once, first. Each worker prints `announce(address)`
 * once it listens, and closes on a signal.
 */
export function serveInWorkers(
  settings: Settings,
  announce: (address: string) => string,
): Promise<void> {
  return runCluster({
    workers: settings.workers,
    prepare: async () => (await openRepository(settings)).close(),
    run: async () => {
      const service = await serve(settings);
      closeOnSignals(service, settings.shutdownGrace);
      console.log(announce(service.address));
    },
  });
}
