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
 * `--tail-only` measures it alone). Last, the mixed load while a tournament
 * of 300 results is imported every 5 s, beside it without imports, and the
 * service process's peak memory (`--no-imports` leaves it out, `--imports-only` measures it alone); with
 * `--scale=N` on an archive of ten seasons (`npm run demo-data -- --scale N`)
 * in place of the demo, or `--archive=FILE` on a copy of one made before
 * (`DATABASE=FILE npm run demo-data -- --scale N`, the same day; with the
 * same `--scale=N`, at which PostgreSQL's is made); on SQLite
 * and then on a throwaway PostgreSQL holding the same data
 * (`--imports-on=sqlite` or `--imports-on=postgresql` for one of them).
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
const flag = (name: string) => process.argv.includes(name);
const scale = process.argv.find((a) => a.startsWith("--scale="))?.slice("--scale=".length);
const engineArgument = process.argv
  .find((a) => a.startsWith("--imports-on="))
  ?.slice("--imports-on=".length);
const engine =
  engineArgument === "sqlite" || engineArgument === "postgresql" ? engineArgument : undefined;
const archive = process.argv.find((a) => a.startsWith("--archive="))?.slice("--archive=".length);
printFigures(
  await serverFigures({
    withoutRequestLog: true,
    setups,
    tail: !flag("--no-tail") && !flag("--imports-only"),
    imports: !flag("--no-imports") && !flag("--tail-only"),
    withoutMain: flag("--tail-only") || flag("--imports-only"),
    archiveScale: scale === undefined ? undefined : Number(scale),
    archive,
    importEngines: engine === undefined ? undefined : [engine],
    seconds: seconds === undefined ? undefined : Number(seconds),
  }),
);
