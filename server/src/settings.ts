import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_POOL_MAX } from "./db/postgres.ts";
import { type DatabaseTarget, databaseTarget } from "./db/target.ts";
import { DEFAULT_LOAD_LIMITS } from "./load_limits.ts";

export interface Settings {
  port: number;
  host: string;
  /** A SQLite file (an absolute path or ":memory:") or a PostgreSQL server. */
  database: DatabaseTarget;
  /** PostgreSQL connections each process keeps at most. */
  databasePoolMax: number;
  /** How long a stop waits for the requests in flight before it closes their connections. */
  shutdownGraceMs: number;
  corsOrigins: string[];
  appDist: string;
  staticDir: string;
  pdfCacheDir: string;
  feedbackRateLimit: number;
  /** Requests held at once before more are refused with 503. */
  maxInFlight: number;
  /** The longest an API request may take before it is answered with 503; 0 for no limit. */
  requestTimeoutMs: number;
  /** Threads rendering PDF papers; undefined: by the number of cores. */
  renderThreads: number | undefined;
}

export const DEFAULT_SHUTDOWN_GRACE_MS = 10_000;

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export const DEFAULT_PATHS = {
  serverDir: SERVER_DIR,
  repoDir: resolve(SERVER_DIR, ".."),
};

// The origins of the app inside the Android web view.
const CAPACITOR_ORIGINS = ["https://localhost", "capacitor://localhost"];

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function path(env: NodeJS.ProcessEnv, name: string, fallback: string, cwd: string): string {
  const raw = env[name]?.trim();
  return raw === undefined || raw === "" ? fallback : resolve(cwd, raw);
}

/** Where the command was typed: npm runs workspace scripts inside the workspace but says where it started. */
export function invocationDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.INIT_CWD?.trim() || process.cwd();
}

/** Reads the settings from the environment; relative paths given there are taken from `cwd`. */
export function readSettings(env: NodeJS.ProcessEnv, cwd: string, paths = DEFAULT_PATHS): Settings {
  const port = integer(env, "PORT", 8080, 0, 65_535);
  const host = env.HOST?.trim() || "127.0.0.1";
  const own = [`http://${host.includes(":") ? `[${host}]` : host}:${port}`];
  if (host === "127.0.0.1" || host === "::1") own.push(`http://localhost:${port}`);
  const listed = env.CORS_ORIGINS?.split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "");
  const database = env.DATABASE_URL?.trim();
  return {
    port,
    host,
    database:
      database === undefined || database === ""
        ? { dialect: "sqlite", file: resolve(paths.serverDir, "data/nurisem.db") }
        : databaseTarget(database, cwd),
    databasePoolMax: integer(env, "DATABASE_POOL_MAX", DEFAULT_POOL_MAX, 1, 1_000),
    shutdownGraceMs: integer(env, "SHUTDOWN_GRACE_MS", DEFAULT_SHUTDOWN_GRACE_MS, 0, 600_000),
    corsOrigins: listed !== undefined && listed.length > 0 ? listed : [...CAPACITOR_ORIGINS, ...own],
    appDist: path(env, "APP_DIST", resolve(paths.repoDir, "app/dist"), cwd),
    staticDir: path(env, "STATIC_DIR", resolve(paths.serverDir, "data/static"), cwd),
    pdfCacheDir: path(env, "PDF_CACHE_DIR", resolve(paths.serverDir, "data/pdf-cache"), cwd),
    feedbackRateLimit: integer(env, "FEEDBACK_RATE_LIMIT", 20, 1, 100_000),
    maxInFlight: integer(env, "MAX_IN_FLIGHT", DEFAULT_LOAD_LIMITS.maxInFlight, 1, 100_000),
    requestTimeoutMs: integer(env, "REQUEST_TIMEOUT_MS", DEFAULT_LOAD_LIMITS.requestTimeoutMs, 0, 600_000),
    renderThreads: env.PDF_RENDER_THREADS?.trim() ? integer(env, "PDF_RENDER_THREADS", 1, 1, 64) : undefined,
  };
}
