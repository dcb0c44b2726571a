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
    });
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
    ]);
    expect(() => readSettings({ PORT: "70000" })).toThrow(/PORT must be a port number/);
  });
});
