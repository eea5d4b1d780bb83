import { describe, expect, it } from "vitest";
import { databaseFile } from "./db/open.ts";
import { databaseTarget, targetLocation } from "./db/target.ts";
import { readSettings } from "./settings.ts";

const paths = { serverDir: "/repo/server", repoDir: "/repo" };

describe("readSettings", () => {
  it("has defaults for everything", () => {
    expect(readSettings({}, "/cwd", paths)).toEqual({
      port: 8080,
      host: "127.0.0.1",
      database: { dialect: "sqlite", file: "/repo/server/data/nurisem.db" },
      databasePoolMax: 10,
      shutdownGraceMs: 10_000,
      corsOrigins: [
        "https://localhost",
        "capacitor://localhost",
        "http://127.0.0.1:8080",
        "http://localhost:8080",
      ],
      appDist: "/repo/app/dist",
      staticDir: "/repo/server/data/static",
      pdfCacheDir: "/repo/server/data/pdf-cache",
      feedbackRateLimit: 20,
      maxInFlight: 256,
      requestTimeoutMs: 10_000,
      renderThreads: undefined,
    });
  });

  it("takes every setting from the environment, paths relative to where the command was typed", () => {
    const env = {
      PORT: "9000",
      HOST: "0.0.0.0",
      DATABASE_URL: "file:db/x.db",
      CORS_ORIGINS: " https://a.example , capacitor://localhost ,",
      APP_DIST: "dist",
      STATIC_DIR: "/srv/static",
      PDF_CACHE_DIR: "cache",
      FEEDBACK_RATE_LIMIT: "5",
      MAX_IN_FLIGHT: "64",
      REQUEST_TIMEOUT_MS: "0",
      PDF_RENDER_THREADS: "3",
      DATABASE_POOL_MAX: "4",
      SHUTDOWN_GRACE_MS: "2500",
    };
    expect(readSettings(env, "/cwd", paths)).toEqual({
      port: 9000,
      host: "0.0.0.0",
      database: { dialect: "sqlite", file: "/cwd/db/x.db" },
      databasePoolMax: 4,
      shutdownGraceMs: 2500,
      corsOrigins: ["https://a.example", "capacitor://localhost"],
      appDist: "/cwd/dist",
      staticDir: "/srv/static",
      pdfCacheDir: "/cwd/cache",
      feedbackRateLimit: 5,
      maxInFlight: 64,
      requestTimeoutMs: 0,
      renderThreads: 3,
    });
  });

  it.each([
    ["PORT", "80a"],
    ["PORT", "70000"],
    ["PORT", "-1"],
    ["FEEDBACK_RATE_LIMIT", "0"],
    ["FEEDBACK_RATE_LIMIT", "1.5"],
    ["MAX_IN_FLIGHT", "0"],
    ["REQUEST_TIMEOUT_MS", "-5"],
    ["PDF_RENDER_THREADS", "0"],
    ["DATABASE_POOL_MAX", "0"],
    ["SHUTDOWN_GRACE_MS", "soon"],
  ])("refuses %s=%s with a message naming it", (name, value) => {
    expect(() => readSettings({ [name]: value }, "/cwd", paths)).toThrow(name);
  });
});

describe("databaseFile", () => {
  it.each([
    [":memory:", ":memory:"],
    ["file::memory:", ":memory:"],
    ["data/a.db", "/cwd/data/a.db"],
    ["/var/a.db", "/var/a.db"],
    ["file:a.db", "/cwd/a.db"],
    ["file:/var/a.db", "/var/a.db"],
    ["file:///var/a%20b.db", "/var/a b.db"],
    ["file:a.db?mode=rwc", "/cwd/a.db"],
  ])("reads %s as %s", (url, file) => {
    expect(databaseFile(url, "/cwd")).toBe(file);
  });
});

describe("databaseTarget", () => {
  it.each([
    ["postgres://u:secret@db.internal:5433/nurisem", "postgres://u@db.internal:5433/nurisem"],
    ["postgresql://db.internal/nurisem?sslmode=require", "postgresql://db.internal/nurisem"],
  ])("reads %s as a PostgreSQL server, shown as %s", (url, shown) => {
    const target = databaseTarget(url, "/cwd");
    expect(target).toEqual({ dialect: "postgres", url });
    expect(targetLocation(target)).toBe(shown);
  });

  it.each([
    ["sqlite:data/a.db", "/cwd/data/a.db"],
    ["sqlite:///var/a.db", "/var/a.db"],
    ["sqlite::memory:", ":memory:"],
    ["data/a.db", "/cwd/data/a.db"],
  ])("reads %s as the SQLite file %s", (url, file) => {
    expect(databaseTarget(url, "/cwd")).toEqual({ dialect: "sqlite", file });
  });

  it("refuses a sqlite: URL without a file", () => {
    expect(() => databaseTarget("sqlite:", "/cwd")).toThrow("names no database file");
  });
});
