import { readSettings } from "../settings";
import { runCommand, serveInWorkers } from "./command";

/**
 * `npm run serve`: the service on the database and built app that the
 * settings name, in `WORKERS` processes.
 */
await runCommand(async () => {
  await serveInWorkers(readSettings(), (address) => `Sagittela: ${address}`);
});
