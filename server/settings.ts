import { resolve } from "node:path";
import Type, { type StaticDecode, type TSchema } from "typebox";
import Value from "typebox/value";

const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof logLevels)[number];

/** The SQLite file when `DATABASE` is not set; its folder is made when missing. */
export const defaultDatabase = "data/sagittela.sqlite";

const shellOrigins = ["http://localhost", "https://localhost", "capacitor://localhost"];
const originPattern = /^[a-z][a-z0-9+.-]*:\/\/(?:\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/;

/**
 * One setting from its environment variable's text (trimmed; unset or blank
 * takes `fallback`): refused with `problem` unless `valid`, then `read`.
 */
function setting<T>(
  fallback: string | undefined,
  valid: (text: string) => boolean,
  read: (text: string) => T,
  problem: (text: string) => string,
) {
  const text = Type.String(fallback === undefined ? {} : { default: fallback });
  return Type.Refine(
    Type.Codec(text)
      .Decode((t: string) => read(t))
      .Encode((value: T) => String(value)),
    valid,
    problem,
  );
}

const number = (pattern: RegExp, from: number, to: number) => (text: string) =>
  pattern.test(text) && Number(text) >= from && Number(text) <= to;

/**
 * The settings: each one's environment variable (its name in upper snake
 * case: `databaseUrl` is `DATABASE_URL`), default and check, in the order
 * their problems are reported. Paths are taken from `cwd`.
 */
function settingsSchema(cwd: string) {
  const path = (fallback: string) =>
    setting(
      fallback,
      () => true,
      (text) => resolve(cwd, text),
      () => "",
    );
  return Type.Object({
    port: setting(
      "8080",
      number(/^\d{1,5}$/, 0, 65535),
      Number,
      (text) => `PORT must be a port number, not "${text}"`,
    ),
    host: setting(
      "127.0.0.1",
      (text) => /^[A-Za-z0-9.:-]+$/.test(text),
      (text) => text,
      (text) => `HOST must be a host name or address, not "${text}"`,
    ),
    /** The SQLite database file, used when `databaseUrl` is not set. */
    database: path(defaultDatabase),
    /** The folder of the built app. */
    dist: path("dist"),
    /** A PostgreSQL database (postgres://…), in place of the SQLite file. */
    databaseUrl: Type.Optional(
      setting(
        undefined,
        (text) => /^postgres(?:ql)?:\/\/\S+$/.test(text),
        (text) => text,
        () =>
          "DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database)",
      ),
    ),
    /** Service processes sharing the port, each with its own caches. */
    workers: setting(
      "1",
      number(/^\d{1,3}$/, 1, 256),
      Number,
      (text) => `WORKERS must be a number of processes from 1 to 256, not "${text}"`,
    ),
    logLevel: setting(
      "info",
      (text) => logLevels.some((l) => l === text.toLowerCase()),
      (text) => text.toLowerCase() as LogLevel,
      (text) => `LOG_LEVEL must be one of ${logLevels.join(", ")}, not "${text.toLowerCase()}"`,
    ),
    /**
     * Origins whose pages may call the API from a browser (the app inside a
     * phone shell), separated by commas. Unset: the service's own origin and
     * the phone shells' origins.
     */
    allowedOrigins: Type.Optional(
      Type.Array(
        Type.Refine(
          Type.String(),
          (origin) => originPattern.test(origin),
          (origin) =>
            `ALLOWED_ORIGINS holds "${origin}", which is not an origin (scheme://host[:port], lower case, no path)`,
        ),
      ),
    ),
    /** Seconds that a stopping service gives the requests in flight before it cuts them. */
    shutdownGrace: setting(
      "10",
      number(/^\d{1,4}(?:\.\d+)?$/, 0, 3600),
      Number,
      (text) => `SHUTDOWN_GRACE must be seconds from 0 to 3600, not "${text}"`,
    ),
    /** Requests a minute that one client may make to the API; 0 turns the limit off. */
    rateLimit: setting(
      "300",
      number(/^\d{1,9}$/, 0, Number.MAX_SAFE_INTEGER),
      Number,
      (text) =>
        `RATE_LIMIT must be a whole number of requests a minute (0 turns it off), not "${text}"`,
    ),
    /** The most connections open at once; more are refused as they arrive. */
    maxConnections: setting(
      "1000",
      number(/^\d{1,9}$/, 1, Number.MAX_SAFE_INTEGER),
      Number,
      (text) => `MAX_CONNECTIONS must be a whole number of connections, at least 1, not "${text}"`,
    ),
    /**
     * The most connections open at once from one client address (an IPv6
     * client by its /64); 0 turns the limit off. Not counted behind a trusted
     * reverse proxy, whose own address every connection then has.
     */
    maxConnectionsPerClient: setting(
      "50",
      number(/^\d{1,9}$/, 0, Number.MAX_SAFE_INTEGER),
      Number,
      (text) =>
        `MAX_CONNECTIONS_PER_CLIENT must be a whole number of connections (0 turns it off), not "${text}"`,
    ),
    /**
     * Which reverse proxies to believe about the client's address and scheme
     * (X-Forwarded-For, X-Forwarded-Proto): none, every one, a number of hops,
     * or the proxies' addresses and networks.
     */
    trustProxy: setting(
      "false",
      (text) => readTrustProxy(text) !== undefined,
      (text) => readTrustProxy(text) ?? false,
      (text) =>
        `TRUST_PROXY must be false, true, a number of proxies, or the proxies' addresses or networks separated by commas, not "${text}"`,
    ),
    /**
     * Megabytes of answers each service process keeps ready (calendars,
     * athletes' pieces, whole answers as sent), weighed by what they hold in
     * memory; the least recently asked for go first.
     */
    answerCacheMb: setting(
      "112",
      number(/^\d{1,6}$/, 1, 1_000_000),
      Number,
      (text) => `ANSWER_CACHE_MB must be a whole number of megabytes, at least 1, not "${text}"`,
    ),
    /**
     * Seconds at most that a starting service spends making the sync answers'
     * pieces of the athletes in the rankings, before it listens; 0 leaves
     * them to the first requests.
     */
    warmSeconds: setting(
      "10",
      number(/^\d{1,4}(?:\.\d+)?$/, 0, 3600),
      Number,
      (text) => `WARM_SECONDS must be seconds from 0 to 3600, not "${text}"`,
    ),
  });
}

type SettingsSchema = ReturnType<typeof settingsSchema>;

export type Settings = Omit<StaticDecode<SettingsSchema>, "allowedOrigins"> & {
  allowedOrigins: string[];
};

/** `databaseUrl` → `DATABASE_URL`. */
function variableOf(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
}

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
  const schema = settingsSchema(cwd);
  const texts: Record<string, string | string[]> = {};
  for (const [name, property] of Object.entries(schema.properties) as [string, TSchema][]) {
    const text = env[variableOf(name)]?.trim() || (property as { default?: string }).default;
    if (text === undefined) continue;
    texts[name] =
      (property as { type?: unknown }).type === "array"
        ? text
            .split(",")
            .map((s) => s.trim())
            .filter((s) => s !== "")
        : text;
  }
  // Each text alone (and each item of a list), so that no cap on errors hides one.
  const problems = Object.entries(schema.properties).flatMap(([name, property]) => {
    const text = texts[name];
    if (text === undefined) return [];
    const items = Array.isArray(text) ? text : [text];
    const schemaOfItem = Array.isArray(text) ? (property as { items: TSchema }).items : property;
    return items.flatMap((item) => Value.Errors(schemaOfItem, item).map((e) => e.message));
  });
  if (problems.length > 0) throw new SettingsError(problems);
  const settings = Value.Decode(schema, texts);
  const allowedOrigins = settings.allowedOrigins ?? [
    ownOrigin(settings.host, settings.port),
    ...shellOrigins,
  ];
  return { ...settings, allowedOrigins: [...new Set(allowedOrigins)] };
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
