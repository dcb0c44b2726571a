import { printFigures } from "./figures";
import { type ServerSetup, serverFigures } from "./server-bench";

/**
 * `npm run bench:server`: the service's sync request beside a plain
 * node:http server, in one process on SQLite (request log on and off), then
 * in further ways of running it. By default: `WORKERS=4` on SQLite, and one
 * process and `WORKERS=4` on a throwaway PostgreSQL holding the same demo
 * data. Each `--env=NAME=VALUE,NAME=VALUE` argument replaces those with a
 * way of its own, e.g. `--env=WORKERS=4` or
 * `--env=WORKERS=4,DATABASE_URL=postgres://…` (a PostgreSQL database holding
 * the demo data of the same day); `DATABASE_URL=throwaway` stands for the
 * throwaway server. `--seconds=N` shortens each load. Then the tail: 500
 * connections on one process, on SQLite and on PostgreSQL, the mixed load
 * for 20 s, beside plain node:http on as many (`--no-tail` leaves it out,
 * `--tail-only` measures it alone).
 */
const fromArguments: ServerSetup[] = process.argv
  .slice(2)
  .filter((a) => a.startsWith("--env="))
  .map((a) => {
    const settings = a.slice("--env=".length);
    const env: Record<string, string> = Object.fromEntries(
      settings.split(",").map((pair) => {
        const at = pair.indexOf("=");
        return [pair.slice(0, at), pair.slice(at + 1)];
      }),
    );
    const postgres = env.DATABASE_URL === "throwaway";
    if (postgres) delete env.DATABASE_URL;
    return {
      name: settings.replace(/DATABASE_URL=(postgres(ql)?:\/\/[^,]*|throwaway)/, "PostgreSQL"),
      env,
      postgres,
    };
  });
const setups: ServerSetup[] =
  fromArguments.length > 0
    ? fromArguments
    : [
        { name: "WORKERS=4", env: { WORKERS: "4" } },
        { name: "PostgreSQL", env: {}, postgres: true },
        { name: "PostgreSQL, WORKERS=4", env: { WORKERS: "4" }, postgres: true },
      ];
const seconds = process.argv.find((a) => a.startsWith("--seconds="))?.slice("--seconds=".length);
printFigures(
  await serverFigures({
    withoutRequestLog: true,
    setups,
    tail: !process.argv.includes("--no-tail"),
    tailOnly: process.argv.includes("--tail-only"),
    seconds: seconds === undefined ? undefined : Number(seconds),
  }),
);
