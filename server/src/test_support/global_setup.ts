import { dropTestSchemas, HOW_TO_RUN_POSTGRES, testDatabaseUrl } from "./dialect.ts";

/** Says once per run whether the tests run on PostgreSQL, and clears up the schemas they made there. */
export default function setup(): (() => Promise<void>) | undefined {
  if (testDatabaseUrl === undefined) {
    console.log(
      `PostgreSQL tests skipped (TEST_DATABASE_URL is not set); run them with: ${HOW_TO_RUN_POSTGRES}`,
    );
    return undefined;
  }
  const url = testDatabaseUrl;
  console.log("Server tests on PostgreSQL (TEST_DATABASE_URL)");
  return () => dropTestSchemas(url);
}
