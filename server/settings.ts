import { resolve } from "node:path";

export const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof logLevels)[number];

export interface Settings {
  port: number;
  host: string;
  /** The SQLite database file, used when `databaseUrl` is not set. */
  database: string;
  /** A PostgreSQL database (postgres://…), in place of the SQLite file. */
  databaseUrl: string | undefined;
  /** Service processes sharing the port, each with its own caches. */
  workers: number;
  /** Origins whose pages may call the API from a browser (the app inside a phone shell). */
  allowedOrigins: string[];
  /** The folder of the built app. */
  dist: string;
  logLevel: LogLevel;
}

/** The settings, their environment variables and defaults, as the README lists them. */
export const settingDefaults = {
  PORT: "8080",
  HOST: "127.0.0.1",
  DATABASE: "data/sagittela.sqlite",
  DATABASE_URL: "",
  WORKERS: "1",
  ALLOWED_ORIGINS:
    "the service's own origin, http://localhost, https://localhost, capacitor://localhost",
  DIST: "dist",
  LOG_LEVEL: "info",
} as const;

const shellOrigins = ["http://localhost", "https://localhost", "capacitor://localhost"];
const originPattern = /^[a-z][a-z0-9+.-]*:\/\/(?:\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/;

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid settings:\n  ${problems.join("\n  ")}`);
    this.name = "SettingsError";
  }
}

/** Reads and checks the settings once; every problem is reported together. */
export function readSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
  cwd = process.cwd(),
): Settings {
  const problems: string[] = [];
  const value = (name: keyof typeof settingDefaults) => {
    const v = env[name]?.trim();
    return v === undefined || v === "" ? undefined : v;
  };

  const portText = value("PORT") ?? settingDefaults.PORT;
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : Number.NaN;
  if (!(port >= 0 && port <= 65535)) problems.push(`PORT must be a port number, not "${portText}"`);

  const host = value("HOST") ?? settingDefaults.HOST;
  if (!/^[A-Za-z0-9.:-]+$/.test(host))
    problems.push(`HOST must be a host name or address, not "${host}"`);

  const database = resolve(cwd, value("DATABASE") ?? settingDefaults.DATABASE);
  const dist = resolve(cwd, value("DIST") ?? settingDefaults.DIST);

  const databaseUrl = value("DATABASE_URL");
  if (databaseUrl !== undefined && !/^postgres(?:ql)?:\/\/\S+$/.test(databaseUrl))
    problems.push(
      "DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database)",
    );

  const workersText = value("WORKERS") ?? settingDefaults.WORKERS;
  const workers = /^\d{1,3}$/.test(workersText) ? Number(workersText) : Number.NaN;
  if (!(workers >= 1 && workers <= 256))
    problems.push(`WORKERS must be a number of processes from 1 to 256, not "${workersText}"`);

  const levelText = (value("LOG_LEVEL") ?? settingDefaults.LOG_LEVEL).toLowerCase();
  const logLevel = logLevels.find((l) => l === levelText);
  if (!logLevel)
    problems.push(`LOG_LEVEL must be one of ${logLevels.join(", ")}, not "${levelText}"`);

  let allowedOrigins: string[];
  const originsText = value("ALLOWED_ORIGINS");
  if (originsText === undefined) {
    allowedOrigins = [ownOrigin(host, port), ...shellOrigins];
  } else {
    allowedOrigins = originsText
      .split(",")
      .map((s) => s.trim())
      .filter((s) => s !== "");
    for (const origin of allowedOrigins) {
      if (!originPattern.test(origin)) {
        problems.push(
          `ALLOWED_ORIGINS holds "${origin}", which is not an origin (scheme://host[:port], lower case, no path)`,
        );
      }
    }
  }

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    port,
    host,
    database,
    databaseUrl,
    workers,
    allowedOrigins: [...new Set(allowedOrigins)],
    dist,
    logLevel: logLevel ?? "info",
  };
}

/** The address browsers use for the service itself. */
export function ownOrigin(host: string, port: number): string {
  const name =
    host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
  return `http://${name}:${port}`;
}
