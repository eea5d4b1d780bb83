import { existsSync, mkdirSync, statSync } from "node:fs";
import { stat } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { readContentVersion } from "./content_version.ts";
import type { Database, Db } from "./schema.ts";

export const MEMORY = ":memory:";

/**
 * Turns a DATABASE_URL value into the SQLite file to open: ":memory:", a plain path or a `file:` URL
 * (`file:relative/path`, `file:/abs/path`, `file:///abs/path`). Relative paths are taken from `cwd`.
 */
export function databaseFile(url: string, cwd: string): string {
  const value = url.trim();
  if (value === "" || value === MEMORY || value === `file:${MEMORY}`) {
    return MEMORY;
  }
  if (value.startsWith("file://")) {
    return fileURLToPath(value.split("?")[0] ?? value);
  }
  const path = value.startsWith("file:") ? value.slice("file:".length).split("?")[0] : value;
  if (path === undefined || path === "") {
    throw new Error(`DATABASE_URL names no file: ${url}`);
  }
  return resolve(cwd, path);
}

/**
 * The store as the server and the tools use it: the query builder and what the store itself can tell.
 * This file opens SQLite, the embedded default; postgres.ts opens PostgreSQL, target.ts picks one.
 */
export interface Store {
  readonly db: Db;
  readonly dialect: "sqlite" | "postgres";
  /** Where the data lives, for messages. */
  readonly location: string;
  /** The content version, counted up by every import; cheap enough to read for every request. */
  contentVersion(): Promise<number>;
  /** Why the store cannot take writes that last (it is gone or was replaced, it does not answer), or undefined. */
  fault(): Promise<string | undefined>;
  /**
   * Runs a short write that must be over, stored or failed, within `timeoutMs`: a write answered as
   * failed must never be stored afterwards. SQLite waits for a lock synchronously and briefly (the
   * busy timeout); PostgreSQL bounds the statements themselves, on connections kept apart from the
   * reads (with `fault`'s checks) so that a write stuck behind a lock never holds a reader's connection
   * and a crowd of reads never holds up a write.
   */
  writeWithin<T>(timeoutMs: number, work: (db: Db) => Promise<T>): Promise<T>;
  /** Whether a failed statement met a lock held by another writer, so that trying again later may succeed. */
  isBusy(error: unknown): boolean;
  close(): Promise<void>;
}

export interface OpenOptions {
  /**
   * How long a statement waits for another connection's write lock before it fails as busy. The SQLite
   * driver waits synchronously, holding the whole thread: the server keeps this short and retries
   * asynchronously; a command-line tool can afford to wait.
   */
  busyTimeoutMs: number;
  /** Create the folder of a new database file (tools); the server never does, see `databaseFileState`. */
  createFolder?: boolean;
}

export const SERVER_BUSY_TIMEOUT_MS = 5;
export const TOOL_BUSY_TIMEOUT_MS = 15_000;

export type DatabaseFileState = "memory" | "present" | "new" | "folder missing";

/** What a start finds where the database should be. */
export function databaseFileState(file: string): DatabaseFileState {
  if (file === MEMORY) return "memory";
  if (existsSync(file)) return "present";
  return existsSync(dirname(file)) ? "new" : "folder missing";
}

// Statements kept per SQL text; the content queries use a few dozen, the bound only stops growth from
// statements whose text varies (lists of ids).
const STATEMENTS_KEPT = 200;

export function openStore(file: string, options: OpenOptions): Store {
  if (file !== MEMORY && options.createFolder === true) {
    mkdirSync(dirname(file), { recursive: true });
  }
  const sqlite = new SQLite(file, { timeout: options.busyTimeoutMs });
  if (file !== MEMORY) {
    // Readers keep answering while another connection writes, and a writer never waits for readers.
    sqlite.pragma("journal_mode = WAL");
  }
  sqlite.pragma("foreign_keys = ON");
  const opened = file === MEMORY ? undefined : statSync(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: keptStatements(sqlite) }) });

  let versionStatement: SQLite.Statement<[], number> | undefined;
  const contentVersion = async (): Promise<number> => {
    // Inside a transaction of this connection the row may hold a count not yet committed.
    if (sqlite.inTransaction) return readContentVersion(db);
    versionStatement ??= sqlite
      .prepare<[], number>("select version from content_version where id = 1")
      .pluck();
    const version = versionStatement.get();
    if (typeof version !== "number") throw new Error("the content version row is missing");
    return version;
  };

  return {
    db,
    dialect: "sqlite",
    location: file,
    contentVersion,
    async fault() {
      if (opened !== undefined) {
        const now = await stat(file).catch(() => undefined);
        if (now === undefined) return `the database file ${file} is gone`;
        if (now.ino !== opened.ino || now.dev !== opened.dev) {
          return `the database file ${file} is no longer the file opened`;
        }
      }
      try {
        await readContentVersion(db);
        return undefined;
      } catch (error) {
        return `the database does not answer: ${error instanceof Error ? error.message : String(error)}`;
      }
    },
    writeWithin: (_timeoutMs, work) => work(db),
    isBusy(error) {
      return (
        error instanceof SQLite.SqliteError &&
        (error.code.startsWith("SQLITE_BUSY") || error.code === "SQLITE_LOCKED")
      );
    },
    close: () => db.destroy(),
  };
}

/**
 * The connection as Kysely sees it, preparing each SQL text once: preparing costs about as much as
 * running a small query, and Kysely asks for a statement on every execution.
 */
function keptStatements(sqlite: SQLite.Database) {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (statement === undefined) {
        statement = sqlite.prepare(sql);
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value ?? "");
        kept.set(sql, statement);
      }
      return statement;
    },
  };
}

/** A failure to open, migrate or write the database file, said in words an operator can act on. */
export function describeOpenError(error: unknown, file: string): string {
  let cause: unknown = error;
  while (cause instanceof Error && !(cause instanceof SQLite.SqliteError) && cause.cause !== undefined) {
    cause = cause.cause;
  }
  const code = cause instanceof SQLite.SqliteError ? cause.code : "";
  const message = error instanceof Error ? error.message : String(error);
  if (code.startsWith("SQLITE_READONLY") || code === "SQLITE_PERM" || code === "SQLITE_AUTH") {
    return (
      `the database ${file} cannot be written (${code}): the file, its folder or the user running the ` +
      "server is read-only, and reports are stored there. Give the server write access and start it again."
    );
  }
  if (code.startsWith("SQLITE_CANTOPEN")) {
    return `the database ${file} cannot be opened (${code}): check that the path and its folder can be read and written.`;
  }
  return `the database ${file} cannot be used: ${message}`;
}
