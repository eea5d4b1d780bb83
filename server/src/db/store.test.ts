/*
 * Takes the SQLite file away from under a running server and follows the effect from the store's
 * fault() through /readyz to a report that is sent in. The server tests share `server`, which they
 * fill themselves and afterEach closes and clears. The last test opens a bare in-memory store
 * instead, to show that fault() also covers a database without its tables.
 */
import { copyFile, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { onPostgres } from "../test_support/dialect.ts";
import { postJson, sqliteFile, startTestServer, type TestServer } from "../test_support/server.ts";
import { migrateToLatest } from "./migrations.ts";
import { MEMORY, openStore, SERVER_BUSY_TIMEOUT_MS } from "./open.ts";

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const report = { appname: "safety", tag: "", info: "의견" };
const get = (url: string) => server?.app.inject({ method: "GET", url });

describe.skipIf(onPostgres)("the database file taken away while the server runs", () => {
  it("is ready, and takes reports, while the file is the one it opened", async () => {
    server = await startTestServer();
    expect(await server.store.fault()).toBeUndefined();
    expect((await get("/readyz"))?.json()).toEqual({ ok: true });
    expect((await postJson(server.app, "/feedback/app/feedbackReport", report)).statusCode).toBe(200);
  });

  it.each([
    ["the file deleted", async (file: string) => rm(file), "is gone"],
    ["its folder deleted", async (file: string) => rm(join(file, ".."), { recursive: true }), "is gone"],
    [
      "another file put in its place",
      async (file: string) => {
        // The renamed copy is a different file at the same path. Copying straight onto `file`
        // would only rewrite the file already open, and there would be no replacement to detect.
        await copyFile(file, `${file}.copy`);
        await rename(`${file}.copy`, file);
      },
      "is no longer the file opened",
    ],
  ])(
    "with %s: not ready, and refuses reports with 503 instead of storing them where they are lost",
    async (_case, takeAway, reason) => {
      server = await startTestServer();
      await takeAway(sqliteFile(server));
      // The specific reason is visible only here, on the store; the /readyz reply below carries a
      // general text without it.
      expect(await server.store.fault()).toContain(reason);
      const ready = await get("/readyz");
      expect(ready?.statusCode).toBe(503);
      expect(ready?.json()).toEqual({ error: "the database is not available" });
      const refused = await postJson(server.app, "/feedback/app/feedbackReport", report);
      expect(refused.statusCode).toBe(503);
      expect(refused.json()).toEqual({ error: "reports cannot be stored now, try again later" });
      // The process itself is alive.
      expect((await get("/healthz"))?.json()).toEqual({ ok: true });
    },
  );

  it("has no file to lose in memory, and is not ready before it is migrated", async () => {
    const store = openStore(MEMORY, { busyTimeoutMs: SERVER_BUSY_TIMEOUT_MS });
    try {
      // Opening alone is not enough: the same store object reports a fault now and none after the
      // migration, so the answer is worked out anew on each call.
      expect(await store.fault()).toMatch(/^the database does not answer/);
      await migrateToLatest(store);
      expect(await store.fault()).toBeUndefined();
    } finally {
      // This store never goes into `server`, so afterEach would not close it.
      await store.close();
    }
  });
});
