import { printFigures } from "./figures";
import { type ServerSetup, serverFigures } from "./server-bench";

/**
 * `npm run bench:server`: the service's sync request beside a plain
 * node:http server. Each `--env=NAME=VALUE,NAME=VALUE` argument adds a way of
 * running the service with those settings, e.g. `--env=WORKERS=4` or
 * `--env=WORKERS=4,DATABASE_URL=postgres://…` (a PostgreSQL database holding
 * the demo data of the same day). `--seconds=N` shortens each load.
 */
const setups: ServerSetup[] = process.argv
  .slice(2)
  .filter((a) => a.startsWith("--env="))
  .map((a) => {
    const settings = a.slice("--env=".length);
    const env = Object.fromEntries(
      settings.split(",").map((pair) => {
        const at = pair.indexOf("=");
        return [pair.slice(0, at), pair.slice(at + 1)];
      }),
    );
    return { name: settings.replace(/postgres(ql)?:\/\/[^,]*/, "PostgreSQL"), env };
  });
const seconds = process.argv.find((a) => a.startsWith("--seconds="))?.slice("--seconds=".length);
printFigures(
  await serverFigures({
    withoutRequestLog: true,
    setups,
    seconds: seconds === undefined ? undefined : Number(seconds),
  }),
);
