import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer, type ServerOptions } from "../app.ts";
import { importBanks } from "../bank/import.ts";
import type { BankSource } from "../bank/sources.ts";
import { migrateToLatest } from "../db/migrations.ts";
import { SERVER_BUSY_TIMEOUT_MS, type Store } from "../db/open.ts";
import type { Db } from "../db/schema.ts";
import { databaseTarget, openTarget } from "../db/target.ts";
import { DEFAULT_PATHS } from "../settings.ts";
import { createTestSchema, testDatabaseUrl } from "./dialect.ts";

export interface TempDatabase {
  db: Db;
  store: Store;
  /** A temporary folder of the test's own (the SQLite file, caches). */
  dir: string;
  /** The SQLite file; none on PostgreSQL (see `sqliteFile`). */
  file: string | undefined;
  /** The database as a DATABASE_URL, for another process or another store over the same data. */
  url: string;
  /** Opens another store over the same database, as another server process would; the caller closes it. */
  openAnother(): Store;
  close(): Promise<void>;
}

export interface TestServer extends TempDatabase {
  app: FastifyInstance;
}

/** The SQLite file of a test database, for the tests of what SQLite files do. */
export function sqliteFile(database: { file: string | undefined }): string {
  if (database.file === undefined) throw new Error("this test needs a SQLite file");
  return database.file;
}

const openUrl = (url: string) =>
  openTarget(databaseTarget(url, process.cwd()), { busyTimeoutMs: SERVER_BUSY_TIMEOUT_MS, poolMax: 10 });

/**
 * A fresh database, migrated and opened as the server opens it; the caller closes it. A SQLite file in a
 * temporary folder, or with TEST_DATABASE_URL set, a schema of its own on that PostgreSQL server.
 */
export async function tempDatabase(): Promise<TempDatabase> {
  const dir = await mkdtemp(join(tmpdir(), "nurisem-test-"));
  const schema = testDatabaseUrl === undefined ? undefined : await createTestSchema(testDatabaseUrl);
  const file = schema === undefined ? join(dir, "test.db") : undefined;
  const url = schema?.url ?? join(dir, "test.db");
  const store = openUrl(url);
  await migrateToLatest(store);
  return {
    db: store.db,
    store,
    dir,
    file,
    url,
    openAnother: () => openUrl(url),
    close: async () => {
      await store.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export async function startTestServer(
  banks: BankSource[] = [],
  overrides: Partial<Omit<ServerOptions, "store">> = {},
): Promise<TestServer> {
  const database = await tempDatabase();
  const { db, store, dir, close } = database;
  if (banks.length > 0) await importBanks(db, banks);
  const app = await serverOver(store, dir, overrides);
  return {
    ...database,
    app,
    close: async () => {
      await app.close();
      await close();
    },
  };
}

/** The server as the tests build it, over a store the caller opened (and closes). */
export function serverOver(
  store: Store,
  dir: string,
  overrides: Partial<Omit<ServerOptions, "store">> = {},
): Promise<FastifyInstance> {
  return buildServer({
    store,
    staticDir: resolve(DEFAULT_PATHS.serverDir, "data/static"),
    pdfCacheDir: join(dir, "pdf-cache"),
    corsOrigins: ["https://localhost", "capacitor://localhost"],
    rateLimit: { reportsPerMinute: 1000 },
    ...overrides,
  });
}

export function postJson(app: FastifyInstance, url: string, body: unknown) {
  return app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/json" },
    payload: body === undefined ? "" : JSON.stringify(body),
  });
}

/** Puts the app on a real loopback port: some behaviour shows only on real connections. */
export async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (typeof address !== "object" || address === null) throw new Error("the app listens nowhere");
  return `http://127.0.0.1:${address.port}`;
}

/** A JSON POST over a real connection: status and body. */
export async function postOver(origin: string, path: string, body: unknown) {
  const reply = await fetch(`${origin}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return {
    status: reply.status,
    retryAfter: reply.headers.get("retry-after"),
    body: (await reply.json()) as unknown,
  };
}
