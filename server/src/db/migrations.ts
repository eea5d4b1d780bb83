import { type Kysely, sql } from "kysely";
import { type Migration, type MigrationProvider, Migrator } from "kysely/migration";
import type { Store } from "./open.ts";

/** The column types whose names differ between the dialects; everything else is spelt the same on both. */
interface ColumnTypes {
  bytes: "blob" | "bytea";
}

const TYPES: Record<Store["dialect"], ColumnTypes> = {
  sqlite: { bytes: "blob" },
  postgres: { bytes: "bytea" },
};

// Migrations live in code rather than in a folder so that they run the same under tsx, vitest and a bundle.
// Keys are applied in name order; never edit one that has shipped, add the next instead. One set serves
// both dialects: integer ids, varchar and text, and bytes as each dialect names them.
const migrations = (types: ColumnTypes): Record<string, Migration> => ({
  "0001_question_bank": {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("categories")
        .addColumn("table_name", "varchar(64)", (c) => c.primaryKey())
        .addColumn("oss_name", "varchar(64)", (c) => c.notNull().unique())
        .addColumn("name", "varchar(100)", (c) => c.notNull())
        .addColumn("pdf", "integer", (c) => c.notNull())
        .addColumn("position", "integer", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("subjects")
        .addColumn("table_name", "varchar(64)", (c) => c.notNull().references("categories.table_name"))
        .addColumn("id", "integer", (c) => c.notNull())
        .addColumn("name", "varchar(100)", (c) => c.notNull())
        .addPrimaryKeyConstraint("subjects_pk", ["table_name", "id"])
        .execute();
      await db.schema
        .createTable("past_exams")
        .addColumn("table_name", "varchar(64)", (c) => c.notNull().references("categories.table_name"))
        .addColumn("id", "integer", (c) => c.notNull())
        .addColumn("test_id", "integer", (c) => c.notNull())
        .addColumn("name", "varchar(100)", (c) => c.notNull())
        .addColumn("round", "integer", (c) => c.notNull())
        .addColumn("content_hash", "varchar(64)", (c) => c.notNull())
        .addPrimaryKeyConstraint("past_exams_pk", ["table_name", "id"])
        .addUniqueConstraint("past_exams_test_id_unique", ["table_name", "test_id"])
        .execute();
      await db.schema
        .createTable("questions")
        .addColumn("table_name", "varchar(64)", (c) => c.notNull())
        .addColumn("id", "integer", (c) => c.notNull())
        .addColumn("exam_id", "integer", (c) => c.notNull())
        .addColumn("question_id", "integer", (c) => c.notNull())
        .addColumn("subject_id", "integer", (c) => c.notNull())
        .addColumn("question", "text", (c) => c.notNull())
        .addColumn("options", "text", (c) => c.notNull())
        .addColumn("correct_option", "integer", (c) => c.notNull())
        .addColumn("explanation", "text", (c) => c.notNull())
        .addColumn("cpercent", "varchar(40)", (c) => c.notNull())
        .addPrimaryKeyConstraint("questions_pk", ["table_name", "id"])
        .addUniqueConstraint("questions_number_unique", ["table_name", "exam_id", "question_id"])
        .addForeignKeyConstraint("questions_exam_fk", ["table_name", "exam_id"], "past_exams", [
          "table_name",
          "id",
        ])
        .execute();
      await db.schema
        .createIndex("questions_subject_index")
        .on("questions")
        .columns(["table_name", "subject_id", "exam_id"])
        .execute();
      await db.schema
        .createTable("pictures")
        .addColumn("table_name", "varchar(64)", (c) => c.notNull())
        .addColumn("exam_id", "integer", (c) => c.notNull())
        .addColumn("question_id", "integer", (c) => c.notNull())
        .addColumn("name", "varchar(8)", (c) => c.notNull())
        .addColumn("gif", types.bytes, (c) => c.notNull())
        .addPrimaryKeyConstraint("pictures_pk", ["table_name", "exam_id", "question_id", "name"])
        .addForeignKeyConstraint("pictures_exam_fk", ["table_name", "exam_id"], "past_exams", [
          "table_name",
          "id",
        ])
        .execute();
      await db.schema
        .createTable("reports")
        .addColumn("id", "varchar(36)", (c) => c.primaryKey())
        .addColumn("kind", "varchar(32)", (c) => c.notNull())
        .addColumn("created_at", "varchar(32)", (c) => c.notNull())
        .addColumn("table_name", "varchar(100)", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>) {
      for (const table of ["reports", "pictures", "questions", "past_exams", "subjects", "categories"]) {
        await db.schema.dropTable(table).execute();
      }
    },
  },
  "0002_exam_forms": {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable("categories").addColumn("exam_form", "text").execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable("categories").dropColumn("exam_form").execute();
    },
  },
  "0003_content_version": {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("content_version")
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("version", "integer", (c) => c.notNull())
        .execute();
      await sql`insert into content_version (id, version) values (1, 1)`.execute(db);
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable("content_version").execute();
    },
  },
  "0004_papers": {
    async up(db: Kysely<unknown>) {
      // Rendered PDF papers, shared by every server process over the one database (paper_cache.ts).
      await db.schema
        .createTable("papers")
        .addColumn("digest", "varchar(64)", (c) => c.notNull())
        .addColumn("edition", "integer", (c) => c.notNull())
        .addColumn("table_name", "varchar(64)", (c) => c.notNull())
        .addColumn("exam_id", "integer", (c) => c.notNull())
        .addColumn("pdf", types.bytes, (c) => c.notNull())
        .addColumn("created_at", "varchar(32)", (c) => c.notNull())
        .addPrimaryKeyConstraint("papers_pk", ["digest", "edition"])
        .execute();
      await db.schema
        .createIndex("papers_exam_index")
        .on("papers")
        .columns(["table_name", "exam_id"])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable("papers").execute();
    },
  },
});

/**
 * Applies the migrations not applied yet, one at a time. Where the dialect can undo schema changes
 * (PostgreSQL), each runs in a transaction of its own, holding the migration lock, so a migration that
 * fails or is cut off midway leaves the schema as the one before it left it, and replicas starting at
 * once apply each migration once. `extra` migrations run after the shipped ones (tests of a failing one).
 */
export async function migrateToLatest(
  store: Pick<Store, "db" | "dialect">,
  extra: Record<string, Migration> = {},
): Promise<void> {
  const all = { ...migrations(TYPES[store.dialect]), ...extra };
  const provider: MigrationProvider = { getMigrations: async () => all };
  const migrator = new Migrator({ db: store.db, provider });
  for (;;) {
    const { error, results } = await migrator.migrateUp();
    if (error !== undefined) {
      const failed = results?.find((r) => r.status === "Error")?.migrationName ?? "unknown";
      throw new Error(`database migration ${failed} failed`, { cause: error });
    }
    if (results === undefined || results.length === 0) return;
  }
}
