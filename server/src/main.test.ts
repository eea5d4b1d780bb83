import { spawnSync } from "node:child_process";
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestSchema, onPostgres, testDatabaseUrl } from "./test_support/dialect.ts";
import { type MainRun, startMain } from "./test_support/processes.ts";

let dir: string;
let run: MainRun | undefined;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "nurisem-main-"));
});
afterEach(async () => {
  await run?.stop();
  run = undefined;
  await rm(dir, { recursive: true, force: true });
});

const env = (database: string) => ({
  DATABASE_URL: database,
  PDF_CACHE_DIR: join(dir, "pdf"),
  APP_DIST: join(dir, "no-app"),
});

describe("starting on the database file", () => {
  it("creates and seeds a new database in an empty folder, and says so calmly", async () => {
    run = await startMain(env(join(dir, "new.db")));
    expect(run.origin).toBeDefined();
    expect(run.output).toContain(
      `first start: creating the database ${join(dir, "new.db")} with the sample bank`,
    );
    expect(run.output).toMatch(/seeded the empty database with \d+ categories/);
    expect(run.output).not.toContain("NOTE");
  });

  it.each([
    ["its journal", "new.db-wal", "new.db-wal"],
    ["another database file", "nurisem-backup.db", "nurisem-backup.db"],
    ["papers rendered from it", "pdf/industrial_safety-1-0-abc.pdf", "papers in"],
  ])("warns when the folder shows a database was there before: %s", async (_case, left, named) => {
    await mkdir(join(dir, "pdf"), { recursive: true });
    await writeFile(join(dir, left), "");
    run = await startMain(env(join(dir, "new.db")));
    expect(run.origin).toBeDefined();
    expect(run.output).toContain(
      `NOTE: there is no database at ${join(dir, "new.db")}, so a new one is created`,
    );
    expect(run.output).toContain("it has been moved or deleted");
    expect(run.output).toContain(named);
  });

  it("opens a database that is there without a note and without seeding it again", async () => {
    run = await startMain(env(join(dir, "kept.db")));
    await run.stop();
    run = await startMain(env(join(dir, "kept.db")));
    expect(run.origin).toBeDefined();
    expect(run.output).not.toContain("NOTE");
    expect(run.output).not.toContain("seeded");
  });

  it("refuses to start when the database's folder is gone, instead of seeding a new one there", async () => {
    const database = join(dir, "deleted", "nurisem.db");
    run = await startMain(env(database));
    expect(run.code).toBe(1);
    expect(run.output).toContain(`the database folder ${join(dir, "deleted")} does not exist`);
    expect(run.output).not.toContain("seeded");
  });
});

// Root writes whatever the modes say: the read-only starts run without the capabilities that allow it.
const asRoot = process.getuid?.() === 0;
const withoutOverride = asRoot
  ? ["setpriv", "--bounding-set=-dac_override,-dac_read_search,-fowner", "--"]
  : [];
const canDrop = !asRoot || spawnSync("setpriv", ["--version"]).status === 0;

describe.skipIf(!canDrop)("starting on a database the server cannot write", () => {
  it.each([
    ["the file is read-only, its folder writable", 0o755],
    ["the file and its folder are read-only", 0o555],
  ])("fails at once with a clear message when %s", async (_case, folderMode) => {
    const database = join(dir, "store.db");
    run = await startMain(env(database));
    await run.stop();
    await chmod(database, 0o444);
    await chmod(dir, folderMode);
    run = await startMain(env(database), withoutOverride);
    expect(run.code).toBe(1);
    expect(run.output).toContain(`누리셈 server could not start: the database ${database} cannot be written`);
    expect(run.origin).toBeUndefined();
    await chmod(dir, 0o755);
  });
});

describe("starting on PostgreSQL", () => {
  it("names the server it cannot reach, never its password, and exits with 1", async () => {
    const port = await closedPort();
    run = await startMain({
      ...env(""),
      DATABASE_URL: `postgres://nurisem:s3cret-word@127.0.0.1:${port}/nurisem`,
    });
    expect(run.code).toBe(1);
    expect(run.output).toContain(
      `누리셈 server could not start: the database at postgres://nurisem@127.0.0.1:${port}/nurisem cannot be reached`,
    );
    expect(run.output).not.toContain("s3cret-word");
  });

  it.skipIf(!onPostgres)("migrates and seeds a new schema, answers, and stops on SIGTERM", async () => {
    const schema = await createTestSchema(testDatabaseUrl ?? "");
    run = await startMain({ ...env(""), DATABASE_URL: schema.url });
    expect(run.output).toMatch(/seeded the empty database with \d+ categories/);
    const origin = run.origin ?? "";
    expect((await fetch(`${origin}/readyz`)).status).toBe(200);
    const reply = await fetch(`${origin}/api/category`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as unknown[]).length).toBeGreaterThan(0);
    expect(await run.stop()).toBe(0);
  });
});

/** A loopback port nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address !== null ? done(address.port) : fail()));
    });
  });
}
