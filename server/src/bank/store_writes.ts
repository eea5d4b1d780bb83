import { createHash } from "node:crypto";
import type { Insertable, Transaction } from "kysely";
import type { Database } from "../db/schema.ts";
import type { BankCategory, BankExam } from "./format.ts";
import type { Pause } from "./pace.ts";
import type { ExamToWrite, Located, Pictures } from "./staged.ts";

// Multi-row inserts stay well below every store's limit on bound parameters.
const ROWS_PER_INSERT = 50;

/**
 * Every row an import writes, built before the store is locked: the locked part of an import only
 * deletes and inserts, however long the files took to check, hash and turn into rows.
 */
export interface PlannedWrites {
  categories: Omit<Insertable<Database["categories"]>, "position">[];
  subjects: Insertable<Database["subjects"]>[];
  exams: Insertable<Database["past_exams"]>[];
  questions: Insertable<Database["questions"]>[];
  pictures: Insertable<Database["pictures"]>[];
}

export async function planWrites(
  categories: Located<BankCategory>[],
  exams: ExamToWrite[],
  pause: Pause,
): Promise<PlannedWrites> {
  const planned: PlannedWrites = { categories: [], subjects: [], exams: [], questions: [], pictures: [] };
  for (const { value } of categories) {
    const { table_name, oss_name, name, pdf } = value;
    const exam_form = value.exam_form === undefined ? null : JSON.stringify(value.exam_form);
    planned.categories.push({ table_name, oss_name, name, pdf, exam_form });
    planned.subjects.push(
      ...value.subjects.map((title, index) => ({ table_name, id: index + 1, name: title })),
    );
  }
  for (const { value: exam, pictures } of exams) {
    const table = exam.table_name;
    const id = exam.id;
    planned.exams.push({
      table_name: table,
      id,
      test_id: exam.test_id,
      name: exam.name,
      round: exam.round,
      content_hash: contentHash(exam, pictures),
    });
    planned.questions.push(
      ...exam.questions.map((q, index) => ({
        table_name: table,
        id: q.id,
        exam_id: id,
        question_id: index + 1,
        subject_id: q.subject_id,
        question: q.question,
        options: JSON.stringify(q.options),
        correct_option: q.correct_option,
        explanation: q.explanation,
        cpercent: q.cpercent,
      })),
    );
    planned.pictures.push(
      ...pictures.flatMap((byName, index) =>
        [...byName].map(([name, gif]) => ({
          table_name: table,
          exam_id: id,
          question_id: index + 1,
          name,
          gif,
        })),
      ),
    );
    await pause();
  }
  return planned;
}

/**
 * Writes the plan: a category declared again is emptied and written anew, an exam replaces the stored
 * exam of the same category and id.
 */
export async function applyWrites(
  trx: Transaction<Database>,
  planned: PlannedWrites,
  pause: Pause,
): Promise<void> {
  const insertAll = <T extends InsertedTable>(table: T, rows: Insertable<Database[T]>[]) =>
    insertInBatches(trx, table, rows, pause);
  if (planned.categories.length > 0) {
    const names = planned.categories.map((c) => c.table_name);
    const stored = await trx.selectFrom("categories").select(["table_name", "position"]).execute();
    const positions = new Map(stored.map((row) => [row.table_name, row.position]));
    let next = Math.max(0, ...stored.map((row) => row.position)) + 1;
    // Everything goes before anything comes back, so folders can move from one category to another.
    for (const table of ["pictures", "questions", "past_exams", "subjects", "categories"] as const) {
      await trx.deleteFrom(table).where("table_name", "in", names).execute();
    }
    const rows = planned.categories.map((category) => ({
      ...category,
      // A replaced category keeps its place in the catalog; new ones are appended in file order.
      position: positions.get(category.table_name) ?? next++,
    }));
    await insertAll("categories", rows);
    await insertAll("subjects", planned.subjects);
  }
  for (const { table_name, id } of planned.exams) {
    for (const child of ["pictures", "questions"] as const) {
      await trx.deleteFrom(child).where("table_name", "=", table_name).where("exam_id", "=", id).execute();
    }
    await trx.deleteFrom("past_exams").where("table_name", "=", table_name).where("id", "=", id).execute();
    await pause();
  }
  await insertAll("past_exams", planned.exams);
  await insertAll("questions", planned.questions);
  await insertAll("pictures", planned.pictures);
}

type InsertedTable = "categories" | "subjects" | "past_exams" | "questions" | "pictures";

// On SQLite each statement runs synchronously and the driver's promises chain as microtasks, so a
// transaction of many statements holds the thread unless it pauses between them.
async function insertInBatches<T extends InsertedTable>(
  trx: Transaction<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
  pause: Pause,
): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    await trx
      .insertInto(table)
      .values(rows.slice(start, start + ROWS_PER_INSERT))
      .execute();
    await pause();
  }
}

function contentHash(exam: BankExam, pictures: Pictures[]): string {
  const hash = createHash("sha256");
  // Members in a fixed order, so the digest does not depend on how a bank file orders them.
  const { table_name, id, test_id, name, round } = exam;
  const questions = exam.questions.map((q) => [
    q.id,
    q.subject_id,
    q.question,
    q.options,
    q.correct_option,
    q.explanation,
    q.cpercent,
  ]);
  hash.update(JSON.stringify([table_name, id, test_id, name, round, questions]));
  pictures.forEach((byName, index) => {
    for (const [name, gif] of [...byName].sort(([a], [b]) => a.localeCompare(b))) {
      hash.update(`\n${index + 1}/${name}/`);
      hash.update(gif);
    }
  });
  return hash.digest("hex");
}
