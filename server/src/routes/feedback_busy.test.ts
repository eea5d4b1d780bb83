import pg from "pg";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SERVER_BUSY_TIMEOUT_MS } from "../db/open.ts";
import { databaseTarget, openTarget } from "../db/target.ts";
import { onPostgres } from "../test_support/dialect.ts";
import { fixtureBank } from "../test_support/fixture_bank.ts";
import { holdWriteLock, type LockHolder } from "../test_support/processes.ts";
import {
  listening,
  postJson,
  postOver,
  serverOver,
  sqliteFile,
  startTestServer,
  type TestServer,
  tempDatabase,
} from "../test_support/server.ts";

let server: TestServer | undefined;
let holder: LockHolder | undefined;
afterEach(async () => {
  await holder?.release().catch(() => undefined);
  holder = undefined;
  await server?.close();
  server = undefined;
});

const report = { appname: "safety", tag: "", info: "잘 쓰고 있어요" };
const reads: [string, unknown][] = [
  ["/api/category", {}],
  ["/api/year_all", { table_name: "safety" }],
  ["/api/year_example", { table_name: "safety", year_id: 101 }],
  ["/api/question", { table_name: "safety", id: 301 }],
];

// SQLite has one writer at a time: a report may meet an import's lock. On PostgreSQL reports take no lock
// an import holds.
describe.skipIf(onPostgres)("reports while another process holds the database's write lock", () => {
  it("answers reads meanwhile, and stores the report once the lock is let go", async () => {
    server = await startTestServer([fixtureBank()]);
    const { app, db, store } = server;
    // The report travels over a real connection, where the request's own lifecycle is what it is live.
    const origin = await listening(app);
    holder = await holdWriteLock(sqliteFile(server));
    const busy = vi.spyOn(store, "isBusy");
    let answered = false;
    const sent = postOver(origin, "/feedback/app/feedbackReport", report).finally(() => {
      answered = true;
    });
    // The report has met the lock and waits for it.
    await vi.waitFor(() => expect(busy).toHaveReturnedWith(true), { timeout: 10_000 });
    const replies = await Promise.all(reads.map(([url, body]) => postJson(app, url, body)));
    expect(replies.map((reply) => reply.statusCode)).toEqual(reads.map(() => 200));
    // The report waits for the lock without holding up the reads, and is neither failed nor lost.
    expect(answered).toBe(false);
    await holder.release();
    holder = undefined;
    expect(await sent).toEqual({ status: 200, retryAfter: null, body: { ok: true } });
    const stored = await db.selectFrom("reports").select("body").execute();
    expect(stored.map((row) => JSON.parse(row.body))).toEqual([report]);
  });

  it("answers 503 and stores nothing when the lock outlasts the report's patience", async () => {
    server = await startTestServer([], { reportPatienceMs: 50 });
    holder = await holdWriteLock(sqliteFile(server));
    const reply = await postJson(server.app, "/feedback/app/feedbackReport", report);
    expect(reply.statusCode).toBe(503);
    expect(reply.headers["retry-after"]).toBe("1");
    expect(reply.json()).toEqual({ error: "reports cannot be stored now, try again later" });
    await holder.release();
    holder = undefined;
    expect(await server.db.selectFrom("reports").select("id").execute()).toEqual([]);
  });
});

/** Another session holding a table locked, as a stuck writer or a long maintenance would. */
async function lockTable(
  url: string,
  table: "reports" | "categories",
): Promise<{ release(): Promise<void> }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query("begin");
  await client.query(`lock table ${table} in access exclusive mode`);
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      await client.query("rollback");
      await client.end();
    },
  };
}

/** A server over a fresh schema with the smallest pool an operator may set: one connection for reads, one for reports. */
async function smallPoolServer(requestTimeoutMs: number, overrides: { replyCacheBytes?: false } = {}) {
  const database = await tempDatabase();
  const store = openTarget(databaseTarget(database.url, database.dir), {
    busyTimeoutMs: SERVER_BUSY_TIMEOUT_MS,
    poolMax: 2,
  });
  const app = await serverOver(store, database.dir, { load: { requestTimeoutMs }, ...overrides });
  const close = async () => {
    await app.close();
    await store.close();
    await database.close();
  };
  return { url: database.url, store, app, close };
}

describe.skipIf(!onPostgres)("a pool of two while another session holds a table locked (PostgreSQL)", () => {
  it("answers every report that waited with 503, stores none of them later, and keeps answering reads", async () => {
    const { url, store, app, close } = await smallPoolServer(1_000);
    const lock = await lockTable(url, "reports");
    try {
      const reports = Array.from({ length: 4 }, (_, n) =>
        postJson(app, "/feedback/app/feedbackReport", { ...report, info: `보고 ${n}` }),
      );
      const reads = await Promise.all(Array.from({ length: 4 }, () => postJson(app, "/api/category", {})));
      expect(reads.map((reply) => reply.statusCode)).toEqual(reads.map(() => 200));
      expect((await Promise.all(reports)).map((reply) => reply.statusCode)).toEqual([503, 503, 503, 503]);
      await lock.release();
      // Reports are written one at a time: once this one is stored, no earlier one is still on its way.
      const next = await postJson(app, "/feedback/app/feedbackReport", { ...report, info: "다음 보고" });
      expect(next.statusCode).toBe(200);
      const stored = await store.db.selectFrom("reports").select("body").execute();
      expect(stored.map((row) => JSON.parse(row.body).info)).toEqual(["다음 보고"]);
    } finally {
      await lock.release().catch(() => undefined);
      await close();
    }
  });

  it("stores a report while every read waits for a lock", async () => {
    // Without kept replies, each read is a query of its own, on a connection of its own.
    const { url, store, app, close } = await smallPoolServer(10_000, { replyCacheBytes: false });
    const lock = await lockTable(url, "categories");
    try {
      const reads = Array.from({ length: 3 }, () => postJson(app, "/api/category", {}));
      const stored = await postJson(app, "/feedback/app/feedbackReport", report);
      expect(stored.statusCode).toBe(200);
      await lock.release();
      expect((await Promise.all(reads)).map((reply) => reply.statusCode)).toEqual([200, 200, 200]);
      // Read once the reads' one connection is free again.
      expect(await store.db.selectFrom("reports").select("id").execute()).toHaveLength(1);
    } finally {
      await lock.release().catch(() => undefined);
      await close();
    }
  });
});
