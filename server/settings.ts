import { resolve } from "node:path";

const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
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
  /** Seconds that a stopping service gives the requests in flight before it cuts them. */
  shutdownGrace: number;
  /** Requests a minute that one client may make to the API; 0 turns the limit off. */
  rateLimit: number;
  /** The most connections open at once; more are refused as they arrive. */
  maxConnections: number;
  /**
   * Which reverse proxies to believe about the client's address and scheme
   * (X-Forwarded-For, X-Forwarded-Proto): none, every one, a number of hops,
   * or the proxies' addresses and networks.
   */
  trustProxy: boolean | number | string[];
}

/**
 * The settings' environment variables with their defaults, as the README
 * lists them. `ALLOWED_ORIGINS` and `DATABASE_URL` have none of their own: when it is not set, the
 * service's own origin and the phone shells' origins are allowed; without
 * `DATABASE_URL` the data lives in the SQLite file `DATABASE`.
 */
const settingDefaults = {
  PORT: "8080",
  HOST: "127.0.0.1",
  DATABASE: "data/sagittela.sqlite",
  DATABASE_URL: undefined,
  WORKERS: "1",
  ALLOWED_ORIGINS: undefined,
  DIST: "dist",
  LOG_LEVEL: "info",
  SHUTDOWN_GRACE: "10",
  RATE_LIMIT: "300",
  MAX_CONNECTIONS: "1000",
  TRUST_PROXY: "false",
} as const;

export type SettingName = keyof typeof settingDefaults;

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
  const value = (name: SettingName) => {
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

  const graceText = value("SHUTDOWN_GRACE") ?? settingDefaults.SHUTDOWN_GRACE;
  const shutdownGrace = /^\d{1,4}(?:\.\d+)?$/.test(graceText) ? Number(graceText) : Number.NaN;
  if (!(shutdownGrace <= 3600))
    problems.push(`SHUTDOWN_GRACE must be seconds from 0 to 3600, not "${graceText}"`);

  const rateText = value("RATE_LIMIT") ?? settingDefaults.RATE_LIMIT;
  const rateLimit = /^\d{1,9}$/.test(rateText) ? Number(rateText) : Number.NaN;
  if (Number.isNaN(rateLimit))
    problems.push(
      `RATE_LIMIT must be a whole number of requests a minute (0 turns it off), not "${rateText}"`,
    );

  const connectionsText = value("MAX_CONNECTIONS") ?? settingDefaults.MAX_CONNECTIONS;
  const maxConnections = /^\d{1,9}$/.test(connectionsText) ? Number(connectionsText) : 0;
  if (!(maxConnections >= 1))
    problems.push(
      `MAX_CONNECTIONS must be a whole number of connections, at least 1, not "${connectionsText}"`,
    );

  const proxyText = value("TRUST_PROXY") ?? settingDefaults.TRUST_PROXY;
  const trustProxy = readTrustProxy(proxyText);
  if (trustProxy === undefined)
    problems.push(
      `TRUST_PROXY must be false, true, a number of proxies, or the proxies' addresses or networks separated by commas, not "${proxyText}"`,
    );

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
    shutdownGrace,
    rateLimit,
    maxConnections,
    trustProxy: trustProxy ?? false,
  };
}

/** Addresses, networks (CIDR) and proxy-addr's names for the usual private ranges. */
const proxyPattern = /^(?:loopback|linklocal|uniquelocal|[0-9a-f.:]+(?:\/\d{1,3})?)$/i;

function readTrustProxy(text: string): boolean | number | string[] | undefined {
  const lower = text.toLowerCase();
  if (lower === "false" || lower === "0") return false;
  if (lower === "true") return true;
  if (/^\d{1,2}$/.test(text)) return Number(text);
  const proxies = text
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  if (proxies.length === 0 || !proxies.every((p) => proxyPattern.test(p))) return undefined;
  return proxies;
}

/** The address browsers use for the service itself. */
export function ownOrigin(host: string, port: number): string {
  const name =
    host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
  return `http://${name}:${port}`;
}
