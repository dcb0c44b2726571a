import { describe, expect, it } from "vitest";
import { readSettings, SettingsError } from "./settings";

describe("readSettings", () => {
  it("has a safe default for everything", () => {
    expect(readSettings({}, "/srv/sagittela")).toEqual({
      port: 8080,
      host: "127.0.0.1",
      database: "/srv/sagittela/data/sagittela.sqlite",
      databaseUrl: undefined,
      workers: 1,
      allowedOrigins: [
        "http://127.0.0.1:8080",
        "http://localhost",
        "https://localhost",
        "capacitor://localhost",
      ],
      dist: "/srv/sagittela/dist",
      logLevel: "info",
      shutdownGrace: 10,
      rateLimit: 300,
      maxConnections: 1000,
      maxConnectionsPerClient: 50,
      trustProxy: false,
      answerCacheMb: 112,
      warmSeconds: 10,
    });
  });

  it("takes each setting from the environment", () => {
    const settings = readSettings(
      {
        PORT: "3000",
        HOST: "0.0.0.0",
        DATABASE: "/var/lib/sagittela.sqlite",
        DATABASE_URL: "postgres://sagittela@db.example.org:5432/sagittela",
        WORKERS: "4",
        ALLOWED_ORIGINS: " capacitor://localhost, https://app.example.org ,,",
        DIST: "build",
        LOG_LEVEL: "WARN",
        SHUTDOWN_GRACE: "2.5",
        RATE_LIMIT: "0",
        MAX_CONNECTIONS: "50",
        MAX_CONNECTIONS_PER_CLIENT: "8",
        TRUST_PROXY: "10.0.0.0/8, 127.0.0.1, loopback",
        ANSWER_CACHE_MB: "48",
        WARM_SECONDS: "0",
      },
      "/srv",
    );
    expect(settings).toEqual({
      port: 3000,
      host: "0.0.0.0",
      database: "/var/lib/sagittela.sqlite",
      databaseUrl: "postgres://sagittela@db.example.org:5432/sagittela",
      workers: 4,
      allowedOrigins: ["capacitor://localhost", "https://app.example.org"],
      dist: "/srv/build",
      logLevel: "warn",
      shutdownGrace: 2.5,
      rateLimit: 0,
      maxConnections: 50,
      maxConnectionsPerClient: 8,
      trustProxy: ["10.0.0.0/8", "127.0.0.1", "loopback"],
      answerCacheMb: 48,
      warmSeconds: 0,
    });
  });

  it.each([
    ["true", true],
    ["FALSE", false],
    ["0", false],
    ["2", 2],
  ] as const)("reads TRUST_PROXY=%s", (text, trust) => {
    expect(readSettings({ TRUST_PROXY: text }).trustProxy).toBe(trust);
  });

  it("names the service's own origin as browsers reach it", () => {
    expect(readSettings({ HOST: "0.0.0.0", PORT: "81" }).allowedOrigins[0]).toBe(
      "http://localhost:81",
    );
    expect(readSettings({ HOST: "::1" }).allowedOrigins[0]).toBe("http://[::1]:8080");
  });

  it("reports every wrong setting at once", () => {
    let error: unknown;
    try {
      readSettings({
        PORT: "80a",
        HOST: "local host",
        DATABASE_URL: "mysql://db.example.org/sagittela",
        WORKERS: "0",
        ALLOWED_ORIGINS: "https://ok.example, https://app.example/path, *",
        LOG_LEVEL: "loud",
        SHUTDOWN_GRACE: "-1",
        RATE_LIMIT: "1.5",
        MAX_CONNECTIONS: "0",
        MAX_CONNECTIONS_PER_CLIENT: "many",
        TRUST_PROXY: "proxy.example",
        ANSWER_CACHE_MB: "0",
        WARM_SECONDS: "soon",
      });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).problems).toEqual([
      'PORT must be a port number, not "80a"',
      'HOST must be a host name or address, not "local host"',
      "DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database)",
      'WORKERS must be a number of processes from 1 to 256, not "0"',
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud"',
      expect.stringContaining('"https://app.example/path", which is not an origin'),
      expect.stringContaining('"*", which is not an origin'),
      'SHUTDOWN_GRACE must be seconds from 0 to 3600, not "-1"',
      'RATE_LIMIT must be a whole number of requests a minute (0 turns it off), not "1.5"',
      'MAX_CONNECTIONS must be a whole number of connections, at least 1, not "0"',
      'MAX_CONNECTIONS_PER_CLIENT must be a whole number of connections (0 turns it off), not "many"',
      expect.stringContaining(
        'TRUST_PROXY must be false, true, a number of proxies, or the proxies\' addresses or networks separated by commas, not "proxy.example"',
      ),
      'ANSWER_CACHE_MB must be a whole number of megabytes, at least 1, not "0"',
      'WARM_SECONDS must be seconds from 0 to 3600, not "soon"',
    ]);
    expect(() => readSettings({ PORT: "70000" })).toThrow(/PORT must be a port number/);
  });
});
