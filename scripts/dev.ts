import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type ViteDevServer } from "vite";
import { runCommand } from "../server/cli/command";
import { createDemoWhenMissing } from "../server/cli/prepare";
import { type RunningService, serve } from "../server/main";
import { ownOrigin, readSettings } from "../server/settings";
import { listenStartupError } from "../server/startupErrors";

/**
 * `npm run dev`: the app from Vite's dev server, which reloads it as its
 * files change, at `HOST`:`PORT`; `/api` goes to the service, started
 * beside it on a free port of 127.0.0.1 over `DATABASE` (the demo database,
 * created when missing) or `DATABASE_URL`. One process; Ctrl-C stops both.
 */
await runCommand(async () => {
  const settings = readSettings();
  await createDemoWhenMissing(settings);
  // Vite serves the app: the service's own pages are an empty folder.
  const noPages = mkdtempSync(join(tmpdir(), "sagittela-dev-"));
  process.on("exit", () => rmSync(noPages, { recursive: true, force: true }));
  const service = await serve({
    ...settings,
    host: "127.0.0.1",
    port: 0,
    dist: noPages,
    // A quick start, unless asked: one developer's requests need no answers made ahead.
    warmSeconds: process.env.WARM_SECONDS === undefined ? 0 : settings.warmSeconds,
  });

  let vite: ViteDevServer;
  try {
    // vite.config.ts sends /api to the service it names here.
    process.env.DEV_SERVICE_URL = service.address.replace(/\/$/, "");
    vite = await createServer({
      clearScreen: false,
      server: { host: settings.host, port: settings.port, strictPort: true },
    });
    await vite.listen();
  } catch (error) {
    await service.close();
    const inUse = error instanceof Error && /already in use/.test(error.message);
    throw (
      listenStartupError(inUse ? { code: "EADDRINUSE" } : error, settings.host, settings.port) ??
      error
    );
  }

  const bound = vite.httpServer?.address();
  const port = typeof bound === "object" && bound ? bound.port : settings.port;
  console.log(
    `Sagittela (development) is running at ${ownOrigin(settings.host, port)}/ : the app reloads as its files change; the API comes from ${service.address} (Ctrl-C stops both)`,
  );
  stopOnSignals(vite, service);
});

function stopOnSignals(vite: ViteDevServer, service: RunningService): void {
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    Promise.all([vite.close(), service.close()]).then(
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
