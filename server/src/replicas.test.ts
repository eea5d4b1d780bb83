import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { type Kysely, sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "./app.ts";
import { importBanks } from "./bank/import.ts";
import { migrateToLatest } from "./db/migrations.ts";
import { SERVER_BUSY_TIMEOUT_MS, type Store } from "./db/open.ts";
import { databaseTarget, openTarget } from "./db/target.ts";
import type { RenderPaper } from "./pdf/paper_cache.ts";
import { seedIfEmpty } from "./seed.ts";
import { DEFAULT_PATHS } from "./settings.ts";
import { createTestSchema, onPostgres, testDatabaseUrl } from "./test_support/dialect.ts";
import { fixtureBank } from "./test_support/fixture_bank.ts";
import { type OwnCluster, startOwnCluster } from "./test_support/pg_cluster.ts";
import { postJson, type TempDatabase, tempDatabase } from "./test_support/server.ts";

// Several identical server processes behind a load balancer share one PostgreSQL database and nothing else.

/** A renderer that counts its renders and gives each paper bytes of its own, so copies can be told apart. */
function countingRenderer(): { render: RenderPaper; renders: number } {
  const counter = {
    renders: 0,
    render: async () => {
      counter.renders++;
      return Buffer.from(`%PDF-1.4 render ${counter.renders} ${Math.random()}`);
    },
  };
  return counter;
}

function replica(store: Store, dir: string, name: string, render: RenderPaper) {
  return buildServer({
    store,
    staticDir: resolve(DEFAULT_PATHS.serverDir, "data/static"),
    pdfCacheDir: join(dir, `pdf-${name}`),
    corsOrigins: [],
    rateLimit: { reportsPerMinute: 10_000 },
    renderPaper: render,
  });
}

const closing: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

describe.skipIf(!onPostgres)("two replicas over one PostgreSQL", () => {
  let database: TempDatabase;
  let a: FastifyInstance;
  let b: FastifyInstance;
  const renderers = { a: countingRenderer(), b: countingRenderer() };

  const start = async () => {
    database = await tempDatabase();
    closing.push(() => database.close());
    await importBanks(database.db, [fixtureBank()]);
    const other = database.openAnother();
    closing.push(() => other.close());
    renderers.a = countingRenderer();
    renderers.b = countingRenderer();
    a = await replica(database.store, database.dir, "a", renderers.a.render);
    b = await replica(other, database.dir, "b", renderers.b.render);
    closing.push(
      () => a.close(),
      () => b.close(),
    );
  };

  it("stores 500 reports sent at once over both as exactly 500 rows", async () => {
    await start();
    const replies = await Promise.all(
      Array.from({ length: 500 }, (_, index) =>
        postJson(index % 2 === 0 ? a : b, "/feedback/app/feedbackReport", {
          appname: "safety",
          tag: "",
          info: `의견 ${index}`,
        }),
      ),
    );
    expect(replies.filter((reply) => reply.statusCode !== 200)).toEqual([]);
    const rows = await database.db.selectFrom("reports").select(["id", "body"]).execute();
    expect(rows).toHaveLength(500);
    const infos = new Set(rows.map((row) => (JSON.parse(row.body) as { info: string }).info));
    expect(infos.size).toBe(500);
  });

  it("serves a paper that one replica rendered from the other without rendering it again", async () => {
    await start();
    const url = "/static/safety_files/pdf/101-1.pdf";
    const first = await a.inject({ method: "GET", url });
    expect(first.statusCode).toBe(200);
    const second = await b.inject({ method: "GET", url });
    expect(second.statusCode).toBe(200);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect([renderers.a.renders, renderers.b.renders]).toEqual([1, 0]);
    // The other edition is a paper of its own.
    expect((await b.inject({ method: "GET", url: "/static/safety_files/pdf/101-0.pdf" })).statusCode).toBe(
      200,
    );
    expect(renderers.b.renders).toBe(1);
  });

  it("renders a paper again after its exam is imported anew, and keeps only the new one", async () => {
    await start();
    const url = "/static/safety_files/pdf/101-1.pdf";
    const before = await a.inject({ method: "GET", url });
    const bank = fixtureBank();
    const data = bank.data as { categories: { name: string }[] };
    await importBanks(database.db, [
      {
        ...bank,
        data: { ...data, categories: data.categories.map((c) => ({ ...c, name: `${c.name} 개정` })) },
      },
    ]);
    const after = await b.inject({ method: "GET", url });
    expect(after.statusCode).toBe(200);
    expect(after.rawPayload.equals(before.rawPayload)).toBe(false);
    const kept = await database.db.selectFrom("papers").select(["exam_id", "edition"]).execute();
    expect(kept).toEqual([{ exam_id: 101, edition: 1 }]);
  });
});

describe.skipIf(!onPostgres)("replicas starting at once on an empty PostgreSQL schema", () => {
  it("migrate it once and hold one copy of the sample bank", async () => {
    const schema = await createTestSchema(testDatabaseUrl ?? "");
    const stores = [0, 1, 2].map(() =>
      openTarget(databaseTarget(schema.url, process.cwd()), { busyTimeoutMs: SERVER_BUSY_TIMEOUT_MS }),
    );
    closing.push(...stores.map((store) => () => store.close()));
    const sample = resolve(DEFAULT_PATHS.serverDir, "data/sample");
    await Promise.all(
      stores.map(async (store) => {
        await migrateToLatest(store);
        await seedIfEmpty(store.db, sample);
      }),
    );
    const [first] = stores;
    if (first === undefined) throw new Error("no store");
    const applied = await sql<{ name: string }>`select name from kysely_migration`.execute(first.db);
    expect(applied.rows.map((row) => row.name).sort()).toEqual([
      "0001_question_bank",
      "0002_exam_forms",
      "0003_content_version",
      "0004_papers",
    ]);
    const categories = await first.db
      .selectFrom("categories")
      .select("position")
      .orderBy("position")
      .execute();
    expect(categories.map((row) => row.position)).toEqual(categories.map((_, index) => index + 1));
  });
});

describe.skipIf(!onPostgres)("a replica whose PostgreSQL server stops and comes back", () => {
  let cluster: OwnCluster | undefined;
  afterEach(async () => {
    await cluster?.remove();
    cluster = undefined;
  });

  it("is not ready and answers 503 JSON while it is stopped, and serves again once it is back", async () => {
    cluster = await startOwnCluster();
    const store = openTarget(databaseTarget(cluster.url, process.cwd()), {
      busyTimeoutMs: SERVER_BUSY_TIMEOUT_MS,
      connectTimeoutMs: 2_000,
    });
    closing.push(() => store.close());
    await migrateToLatest(store);
    await importBanks(store.db, [fixtureBank()]);
    const app = await replica(store, "/nonexistent", "x", countingRenderer().render);
    closing.push(() => app.close());
    const get = (url: string) => app.inject({ method: "GET", url });
    const read = () => postJson(app, "/api/year_example", { table_name: "safety", year_id: 101 });
    const report = () =>
      postJson(app, "/feedback/app/feedbackReport", { appname: "safety", tag: "", info: "x" });

    expect((await get("/readyz")).statusCode).toBe(200);
    const served = await read();
    expect(served.statusCode).toBe(200);

    await cluster.stop();
    const notReady = await get("/readyz");
    expect([notReady.statusCode, notReady.json()]).toEqual([503, { error: "the database is not available" }]);
    const unavailable = { error: "the database is not available, try again shortly" };
    for (const [reply, body] of [
      [await read(), unavailable],
      [await postJson(app, "/api/category", {}), unavailable],
      [await report(), { error: "reports cannot be stored now, try again later" }],
    ] as const) {
      expect(reply.statusCode).toBe(503);
      expect(reply.headers["content-type"]).toContain("application/json");
      expect(reply.json()).toEqual(body);
    }
    expect((await get("/healthz")).statusCode).toBe(200);

    await cluster.start();
    expect((await get("/readyz")).statusCode).toBe(200);
    const again = await read();
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(served.json());
    expect((await report()).statusCode).toBe(200);
    expect(await store.db.selectFrom("reports").select("id").execute()).toHaveLength(1);
  });
});

describe.skipIf(!onPostgres)("a migration cut off midway on PostgreSQL", () => {
  it.each([
    ["fails", async () => Promise.reject(new Error("the migration failed"))],
    [
      "loses its connection",
      async (db: Kysely<unknown>) => {
        await sql`select pg_terminate_backend(pg_backend_pid())`.execute(db);
      },
    ],
  ])("leaves the schema as the migrations before it left it when it %s", async (_case, cutOff) => {
    const schema = await createTestSchema(testDatabaseUrl ?? "");
    const store = openTarget(databaseTarget(schema.url, process.cwd()), { busyTimeoutMs: 0 });
    closing.push(() => store.close());
    const broken = {
      "9999_broken": {
        async up(db: Kysely<unknown>) {
          await db.schema.createTable("half_done").addColumn("id", "integer").execute();
          await cutOff(db);
        },
      },
    };
    await expect(migrateToLatest(store, broken)).rejects.toThrow(/^database migration \S+ failed$/);
    const tables = await sql<{ name: string }>`
      select table_name as name from information_schema.tables where table_schema = current_schema()
      order by table_name`.execute(store.db);
    expect(tables.rows.map((row) => row.name)).toEqual([
      "categories",
      "content_version",
      "kysely_migration",
      "kysely_migration_lock",
      "papers",
      "past_exams",
      "pictures",
      "questions",
      "reports",
      "subjects",
    ]);
    const applied = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(
      store.db,
    );
    expect(applied.rows.map((row) => row.name)).not.toContain("9999_broken");
    // The next start applies nothing more and finds the schema whole.
    await migrateToLatest(store);
    expect(await store.fault()).toBeUndefined();
  });
});
