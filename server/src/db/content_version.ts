import type { Kysely } from "kysely";
import type { Database } from "./schema.ts";

/**
 * The content version: one row, counted up by every import inside its own transaction. Replies built
 * from the content are kept until the count changes, whichever process made the import.
 */
export async function readContentVersion(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom("content_version")
    .select("version")
    .where("id", "=", 1)
    .executeTakeFirstOrThrow(() => new Error("the content version row is missing"));
  return Number(row.version);
}

/**
 * Counts the version up. As the first statement of an import's transaction it also takes the store's
 * write lock before anything is read, so that the import's checks and writes see one state.
 */
export async function bumpContentVersion(db: Kysely<Database>): Promise<void> {
  await db
    .updateTable("content_version")
    .set((eb) => ({ version: eb("version", "+", 1) }))
    .where("id", "=", 1)
    .execute();
}

const PROBE = new Error("write probe");

/**
 * Fails when the store cannot be written (a read-only file, folder or user): a start finds out at
 * once instead of answering every report with an error. The probe's write is rolled back.
 */
export async function checkWritable(db: Kysely<Database>): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable("content_version")
        .set((eb) => ({ version: eb.ref("version") }))
        .where("id", "=", 1)
        .execute();
      throw PROBE;
    });
  } catch (error) {
    if (error !== PROBE) throw error;
  }
}
