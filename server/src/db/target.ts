import { databaseFile, describeOpenError, openStore, type Store } from "./open.ts";
import {
  DEFAULT_CONNECT_TIMEOUT_MS,
  DEFAULT_POOL_MAX,
  describePostgresOpenError,
  describeUrl,
  openPostgresStore,
} from "./postgres.ts";

/** Which database a DATABASE_URL names. */
export type DatabaseTarget = { dialect: "sqlite"; file: string } | { dialect: "postgres"; url: string };

/**
 * `postgres://…` or `postgresql://…` names a PostgreSQL server; anything else is a SQLite file: a path,
 * a `file:` URL, a `sqlite:` URL (`sqlite:relative/path`, `sqlite:///abs/path`) or ":memory:".
 */
export function databaseTarget(url: string, cwd: string): DatabaseTarget {
  const value = url.trim();
  if (/^postgres(ql)?:/i.test(value)) return { dialect: "postgres", url: value };
  const file = value.startsWith("sqlite:") ? `file:${value.slice("sqlite:".length)}` : value;
  try {
    return { dialect: "sqlite", file: databaseFile(file, cwd) };
  } catch {
    throw new Error(`DATABASE_URL names no database file: ${url}`);
  }
}

/** Where the data lives, as it may be shown: never a password. */
export function targetLocation(target: DatabaseTarget): string {
  return target.dialect === "sqlite" ? target.file : describeUrl(target.url);
}

export interface TargetOptions {
  /** SQLite: how long a statement waits for another connection's write lock, see open.ts. */
  busyTimeoutMs: number;
  /** SQLite: create the folder of a new database file (tools only). */
  createFolder?: boolean;
  /** PostgreSQL: connections kept at most. */
  poolMax?: number;
  /** PostgreSQL: how long a query waits for a connection. */
  connectTimeoutMs?: number;
}

export function openTarget(target: DatabaseTarget, options: TargetOptions): Store {
  if (target.dialect === "sqlite") {
    return openStore(target.file, {
      busyTimeoutMs: options.busyTimeoutMs,
      ...(options.createFolder === undefined ? {} : { createFolder: options.createFolder }),
    });
  }
  return openPostgresStore(target.url, {
    poolMax: options.poolMax ?? DEFAULT_POOL_MAX,
    connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
  });
}

/** A failure to open, migrate or write the database, said in words an operator can act on. */
export function describeTargetError(error: unknown, target: DatabaseTarget): string {
  return target.dialect === "sqlite"
    ? describeOpenError(error, target.file)
    : describePostgresOpenError(error, targetLocation(target));
}
