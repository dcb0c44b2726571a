import type { RunningService } from "../main";
import { SettingsError } from "../settings";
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
export function closeOnSignals(service: RunningService, graceSeconds: number): void {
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
