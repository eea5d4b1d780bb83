import { describe, expect, it } from "vitest";
import { databaseFile } from "./db/open.ts";
import { readSettings } from "./settings.ts";

const paths = { serverDir: "/repo/server", repoDir: "/repo" };

describe("readSettings", () => {
  it("has defaults for everything", () => {
    expect(readSettings({}, "/cwd", paths)).toEqual({
      port: 8080,
      host: "127.0.0.1",
      databaseFile: "/repo/server/data/nurisem.db",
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
    };
    expect(readSettings(env, "/cwd", paths)).toEqual({
      port: 9000,
      host: "0.0.0.0",
      databaseFile: "/cwd/db/x.db",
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
