import { serve } from "../main";
import { readSettings } from "../settings";
import { closeOnSignals, runCommand } from "./command";

/** `npm run serve`: the service on the database and built app that the settings name. */
await runCommand(async () => {
  const settings = readSettings();
  const service = await serve(settings);
  closeOnSignals(service, settings.shutdownGrace);
  console.log(`Sagittela: ${service.address}`);
});
