import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer, type ServerOptions } from "../app.ts";
import { importBanks } from "../bank/import.ts";
import type { BankSource } from "../bank/sources.ts";
import { migrateToLatest } from "../db/migrations.ts";
import { openStore, SERVER_BUSY_TIMEOUT_MS, type Store } from "../db/open.ts";
import type { Db } from "../db/schema.ts";
import { DEFAULT_PATHS } from "../settings.ts";

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  store: Store;
  dir: string;
  /** The database file. */
  file: string;
  close(): Promise<void>;
}

export interface TempDatabase {
  db: Db;
  store: Store;
  dir: string;
  file: string;
  close(): Promise<void>;
}

/** A fresh SQLite file in a temporary folder, migrated, opened as the server opens it; the caller closes it. */
export async function tempDatabase(): Promise<TempDatabase> {
  const dir = await mkdtemp(join(tmpdir(), "nurisem-test-"));
  const file = join(dir, "test.db");
  const store = openStore(file, { busyTimeoutMs: SERVER_BUSY_TIMEOUT_MS });
  await migrateToLatest(store.db);
  return {
    db: store.db,
    store,
    dir,
    file,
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
  const { db, store, dir, file, close } = await tempDatabase();
  if (banks.length > 0) await importBanks(db, banks);
  const app = await buildServer({
    store,
    staticDir: resolve(DEFAULT_PATHS.serverDir, "data/static"),
    pdfCacheDir: join(dir, "pdf-cache"),
    corsOrigins: ["https://localhost", "capacitor://localhost"],
    rateLimit: { reportsPerMinute: 1000 },
    ...overrides,
  });
  return {
    app,
    db,
    store,
    dir,
    file,
    close: async () => {
      await app.close();
      await close();
    },
  };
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
