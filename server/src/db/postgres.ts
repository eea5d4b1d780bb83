import {
  type DatabaseIntrospector,
  Kysely,
  PostgresDialect,
  type SchemaMetadata,
  sql,
  type TableMetadata,
} from "kysely";
import pg from "pg";
import { readContentVersion } from "./content_version.ts";
import type { Store } from "./open.ts";
import { GaveUp } from "./retry.ts";
import type { Database } from "./schema.ts";

export interface PostgresOptions {
  /** Connections the pool keeps at most: every replica's pool counts against the server's own limit. */
  poolMax: number;
  /** How long a query waits for a connection (a full pool, a server that does not answer) before it fails. */
  connectTimeoutMs: number;
}

export const DEFAULT_POOL_MAX = 10;
// PostgreSQL's own ceiling for statement_timeout; an infinite time (no request limit) is bounded by it.
const MAX_STATEMENT_MS = 2_147_483_647;
export const DEFAULT_CONNECT_TIMEOUT_MS = 5_000;

// node-postgres hands bigint and numeric columns over as text, so that no digit is lost. Every such value
// here is a count (count(*) is bigint) far below 2^53, so it comes back as a number, as on SQLite.
const INT8 = 20;
const NUMERIC = 1700;
const typeParsers = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format === "binary" ? "binary" : "text");
  }) as typeof pg.types.getTypeParser,
};

/**
 * SQLSTATEs after which the same statement may succeed in a moment: a lock not granted in time, a
 * statement cancelled by its time limit, a serialization conflict or a deadlock.
 */
const BUSY_STATES = new Set(["55P03", "57014", "40001", "40P01"]);

export function openPostgresStore(url: string, options: PostgresOptions): Store {
  const newPool = (max: number) => {
    const pool = new pg.Pool({
      connectionString: url,
      max,
      connectionTimeoutMillis: options.connectTimeoutMs,
      idleTimeoutMillis: 30_000,
      application_name: "nurisem",
      types: typeParsers,
    });
    // A connection whose server went away (a restart, a failover) is dropped by the pool, which opens a
    // new one for the next query; the query it was running fails on its own. Without these listeners the
    // events would end the process.
    pool.on("error", () => undefined);
    pool.on("connect", (client) => client.on("error", () => undefined));
    return pool;
  };
  // Bounded writes (reports) and the checks of the store's health get connections of their own, taken
  // from the allowance: a report stuck behind a lock never holds a connection a read needs, and a crowd
  // of reads never keeps a report waiting. Two from four up, so that a health check need not wait for
  // a report's write.
  const kept = options.poolMax >= 4 ? 2 : options.poolMax >= 2 ? 1 : 0;
  const pool = newPool(options.poolMax - kept);
  const db = new Kysely<Database>({ dialect: new OwnSchemaDialect({ pool }) });
  const writes =
    kept > 0 ? new Kysely<Database>({ dialect: new OwnSchemaDialect({ pool: newPool(kept) }) }) : db;
  return {
    db,
    dialect: "postgres",
    location: describeUrl(url),
    contentVersion: sharedReads(() => readContentVersion(db)),
    async fault() {
      try {
        await sql`select 1`.execute(writes);
        return undefined;
      } catch (error) {
        return `the database does not answer: ${errorText(error)}`;
      }
    },
    async writeWithin(timeoutMs, work) {
      // No time left: no try, rather than one that might still commit after the caller gave up.
      if (!(timeoutMs >= 1)) throw new GaveUp();
      return writes.transaction().execute(async (trx) => {
        // Every statement of the write, waiting for a lock included, ends in time; so does the commit.
        const limit = String(Math.min(Math.floor(timeoutMs), MAX_STATEMENT_MS));
        await sql`select set_config('statement_timeout', ${limit}, true), set_config('lock_timeout', ${limit}, true)`.execute(
          trx,
        );
        return work(trx);
      });
    },
    isBusy(error) {
      return error instanceof pg.DatabaseError && BUSY_STATES.has(error.code ?? "");
    },
    close: async () => {
      await db.destroy();
      if (writes !== db) await writes.destroy();
    },
  };
}

/**
 * Every request reads the content version, a round trip to the server. Requests share reads: one
 * arriving while a read is under way waits for the next one, which starts when that read ends, so each
 * request still sees a count read after it arrived, and the server gets at most one read at a time.
 */
export function sharedReads<T>(read: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | undefined;
  let next: Promise<T> | undefined;
  const shared = (): Promise<T> => {
    if (current === undefined) {
      current = read().finally(() => {
        current = undefined;
      });
      return current;
    }
    next ??= current
      .catch(() => undefined)
      .then(() => {
        next = undefined;
        return shared();
      });
    return next;
  };
  return shared;
}

/**
 * Kysely's own catalog reader (used by its migrator) reads every schema of the database, resolving each
 * table by name, which fails while another schema's tables are created or dropped (replicas or tests
 * migrating side by side) and finds Kysely's tables of another schema as if they were this one's. This
 * one reads only the names of the tables in the schema the connection works in.
 */
class OwnSchemaDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return {
      async getSchemas(): Promise<SchemaMetadata[]> {
        const { rows } = await sql<{ name: string }>`select current_schema() as name`.execute(db);
        return rows;
      },
      async getTables(): Promise<TableMetadata[]> {
        const { rows } = await sql<{ name: string; schema: string }>`
          select table_name as name, table_schema as schema from information_schema.tables
          where table_schema = current_schema()`.execute(db);
        return rows.map((row) => ({ ...row, isView: false, isForeign: false, columns: [] }));
      },
    };
  }
}

/** The URL as it may be shown: the user, host, port and database, never the password or the options. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const user = parsed.username === "" ? "" : `${decodeURIComponent(parsed.username)}@`;
    return `${parsed.protocol}//${user}${parsed.host}${parsed.pathname}`;
  } catch {
    return "the PostgreSQL server named by DATABASE_URL";
  }
}

/** A failure to reach, log in to, migrate or write the database, in words an operator can act on. */
export function describePostgresOpenError(error: unknown, location: string): string {
  const cause = innermost(error);
  const code = typeof cause === "object" && cause !== null && "code" in cause ? String(cause.code) : "";
  const reason = errorText(cause);
  if (connectionLost(cause)) {
    return (
      `the database at ${location} cannot be reached (${code || reason}): check that PostgreSQL runs there ` +
      "and that DATABASE_URL names the right host and port."
    );
  }
  if (code === "28P01" || code === "28000") {
    return `the database at ${location} refused the login (${reason}): check the user and password in DATABASE_URL.`;
  }
  if (code === "3D000") return `the database at ${location} does not exist (${reason}): create it first.`;
  if (code === "42501" || code === "25006") {
    return (
      `the database at ${location} cannot be written (${reason}): the server's user needs to create tables ` +
      "and write rows there, and reports are stored there."
    );
  }
  return `the database at ${location} cannot be used: ${reason}`;
}

const LOST_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "ENOTFOUND",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EAI_AGAIN",
]);
// Connection exceptions, the server shutting down or starting, and too many connections.
const LOST_STATES = /^(08...|57P0[1-3]|53300)$/;
// node-postgres' own words for a connection that ended or never came.
const LOST_MESSAGES = [
  /^Connection terminated/,
  /timeout exceeded when trying to connect/,
  /Client has encountered a connection error/,
  /^Query read timeout$/,
];

/**
 * Whether a failure means the database cannot be reached now (stopped, restarting, unreachable): a
 * request is then answered with 503, and the next one tries again.
 */
export function connectionLost(error: unknown): boolean {
  let cause = error;
  for (let depth = 0; cause instanceof Error && depth < 5; depth++) {
    const code = "code" in cause ? String(cause.code) : "";
    const message = cause.message;
    if (LOST_CODES.has(code) || LOST_STATES.test(code)) return true;
    if (LOST_MESSAGES.some((pattern) => pattern.test(message))) return true;
    if (cause instanceof AggregateError && cause.errors.some((inner) => connectionLost(inner))) return true;
    cause = cause.cause;
  }
  return false;
}

/** The error that says what went wrong, below the wrappers (a failed migration wraps its cause). */
function innermost(error: unknown): unknown {
  let cause = error;
  while (cause instanceof Error && !(cause instanceof pg.DatabaseError) && cause.cause !== undefined) {
    cause = cause.cause;
  }
  return cause;
}

function errorText(error: unknown): string {
  if (error instanceof AggregateError && error.message === "") {
    return error.errors.map((inner) => errorText(inner)).join("; ");
  }
  return error instanceof Error ? error.message : String(error);
}
