import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bankFolderFiles } from "../bank/sources.ts";
import { SERVER_BUSY_TIMEOUT_MS } from "../db/open.ts";
import type { Db } from "../db/schema.ts";
import { databaseTarget, openTarget } from "../db/target.ts";
import { DEFAULT_PATHS } from "../settings.ts";
import { createTestSchema, onPostgres, testDatabaseUrl } from "../test_support/dialect.ts";
import { runBankCommand } from "../test_support/processes.ts";

const SAMPLE = resolve(DEFAULT_PATHS.serverDir, "data/sample");

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "nurisem-bank-dialects-"));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** Every row an import writes, in a fixed order. */
async function contentRows(db: Db) {
  return {
    categories: await db.selectFrom("categories").selectAll().orderBy("table_name").execute(),
    subjects: await db.selectFrom("subjects").selectAll().orderBy("table_name").orderBy("id").execute(),
    exams: await db.selectFrom("past_exams").selectAll().orderBy("table_name").orderBy("id").execute(),
    questions: await db.selectFrom("questions").selectAll().orderBy("table_name").orderBy("id").execute(),
    pictures: (
      await db
        .selectFrom("pictures")
        .selectAll()
        .orderBy("table_name")
        .orderBy("exam_id")
        .orderBy("question_id")
        .orderBy("name")
        .execute()
    ).map((row) => ({ ...row, gif: Buffer.from(row.gif).toString("base64") })),
  };
}

/** The files under a folder, by relative path. */
async function filesUnder(folder: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(relative(folder, path), await readFile(path));
  }
  return files;
}

describe.skipIf(!onPostgres)("the bank command on PostgreSQL and on SQLite", () => {
  it("imports in one go, changes nothing when the same bank comes again, and exports the same files", async () => {
    const bankFiles = await bankFolderFiles(SAMPLE);
    const postgres = (await createTestSchema(testDatabaseUrl ?? "")).url;
    const sqlite = join(dir, "bank.db");
    for (const database of [postgres, sqlite]) {
      const imported = await runBankCommand(["import", ...bankFiles, "--database", database]);
      expect(imported.stderr).toBe("");
      expect(imported.code).toBe(0);
    }

    const store = openTarget(databaseTarget(postgres, dir), { busyTimeoutMs: SERVER_BUSY_TIMEOUT_MS });
    try {
      const first = await contentRows(store.db);
      expect(first.questions.length).toBeGreaterThan(0);
      const again = await runBankCommand(["import", ...bankFiles, "--database", postgres]);
      expect(again.code).toBe(0);
      expect(await contentRows(store.db)).toEqual(first);
    } finally {
      await store.close();
    }

    for (const [name, database] of [
      ["postgres", postgres],
      ["sqlite", sqlite],
    ] as const) {
      const exported = await runBankCommand(["export", join(dir, name, "bank.json"), "--database", database]);
      expect(exported.code).toBe(0);
    }
    const fromPostgres = await filesUnder(join(dir, "postgres"));
    const fromSqlite = await filesUnder(join(dir, "sqlite"));
    expect([...fromPostgres.keys()].sort()).toEqual([...fromSqlite.keys()].sort());
    expect(fromPostgres.size).toBeGreaterThan(1);
    for (const [path, bytes] of fromSqlite) expect(fromPostgres.get(path)?.equals(bytes), path).toBe(true);
  });
});

describe("the bank command on an unreachable PostgreSQL server", () => {
  it("says which server it cannot reach and exits with 1, the password left out", async () => {
    const refused = await runBankCommand([
      "import",
      "x.json",
      "--database",
      "postgres://nurisem:s3cret-word@127.0.0.1:1/nurisem",
    ]);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(
      "the database at postgres://nurisem@127.0.0.1:1/nurisem cannot be reached",
    );
    expect(refused.stderr).not.toContain("s3cret-word");
  });
});
