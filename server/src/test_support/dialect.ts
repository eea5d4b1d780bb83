import { randomBytes } from "node:crypto";
import pg from "pg";

/**
 * The PostgreSQL server the tests may use: `scripts/with_postgres.sh` starts a throw-away one and sets
 * TEST_DATABASE_URL. Set, every test database is a fresh schema there; unset, the tests use SQLite files
 * and the tests that need PostgreSQL itself are skipped.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || undefined;
export const onPostgres = testDatabaseUrl !== undefined;

export const HOW_TO_RUN_POSTGRES = "scripts/with_postgres.sh npm run test -w server";

const SCHEMA_PREFIX = "nurisem_test_";

export interface TestSchema {
  /** The URL of the schema: the server's, with the schema first on the search path. */
  url: string;
  name: string;
}

/** A new, empty schema on the test server; schemas stay until the run ends (`dropTestSchemas`). */
export async function createTestSchema(serverUrl: string): Promise<TestSchema> {
  const name = `${SCHEMA_PREFIX}${randomBytes(6).toString("hex")}`;
  await adminQuery(serverUrl, `create schema ${name}`);
  const url = new URL(serverUrl);
  url.searchParams.set("options", `-c search_path=${name}`);
  return { url: url.toString(), name };
}

/** Drops every schema the tests made on the server. */
export async function dropTestSchemas(serverUrl: string): Promise<void> {
  await adminQuery(
    serverUrl,
    `do $$ declare s text; begin
       for s in select nspname from pg_namespace where nspname like '${SCHEMA_PREFIX}%' loop
         execute format('drop schema %I cascade', s);
       end loop;
     end $$`,
  );
}

async function adminQuery(serverUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}
