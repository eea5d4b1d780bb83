import { createHash } from "node:crypto";
import type { Transaction } from "kysely";
import type { Database } from "../db/schema.ts";
import type { BankCategory, BankExam } from "./format.ts";
import type { ExamToWrite, Located, Pictures } from "./staged.ts";

// Multi-row inserts stay well below every store's limit on bound parameters.
const ROWS_PER_INSERT = 50;

export async function writeCategories(
  trx: Transaction<Database>,
  categories: Located<BankCategory>[],
): Promise<void> {
  if (categories.length === 0) return;
  const names = categories.map((c) => c.value.table_name);
  const stored = await trx.selectFrom("categories").select(["table_name", "position"]).execute();
  const positions = new Map(stored.map((row) => [row.table_name, row.position]));
  let next = Math.max(0, ...stored.map((row) => row.position)) + 1;
  // Everything goes before anything comes back, so folders can move from one category to another.
  for (const table of ["pictures", "questions", "past_exams", "subjects", "categories"] as const) {
    await trx.deleteFrom(table).where("table_name", "in", names).execute();
  }
  for (const { value } of categories) {
    await trx
      .insertInto("categories")
      .values({
        table_name: value.table_name,
        oss_name: value.oss_name,
        name: value.name,
        pdf: value.pdf,
        // A replaced category keeps its place in the catalog; new ones are appended in file order.
        position: positions.get(value.table_name) ?? next++,
        exam_form: value.exam_form === undefined ? null : JSON.stringify(value.exam_form),
      })
      .execute();
    await trx
      .insertInto("subjects")
      .values(value.subjects.map((name, index) => ({ table_name: value.table_name, id: index + 1, name })))
      .execute();
  }
}

export async function writeExams(trx: Transaction<Database>, exams: ExamToWrite[]): Promise<void> {
  for (const { value: exam, pictures } of exams) {
    const table = exam.table_name;
    const id = exam.id;
    for (const child of ["pictures", "questions"] as const) {
      await trx.deleteFrom(child).where("table_name", "=", table).where("exam_id", "=", id).execute();
    }
    await trx.deleteFrom("past_exams").where("table_name", "=", table).where("id", "=", id).execute();
    await trx
      .insertInto("past_exams")
      .values({
        table_name: table,
        id,
        test_id: exam.test_id,
        name: exam.name,
        round: exam.round,
        content_hash: contentHash(exam, pictures),
      })
      .execute();
    const questions = exam.questions.map((q, index) => ({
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
    }));
    for (const rows of chunks(questions)) {
      await trx.insertInto("questions").values(rows).execute();
    }
    const pictureRows = pictures.flatMap((byName, index) =>
      [...byName].map(([name, gif]) => ({
        table_name: table,
        exam_id: id,
        question_id: index + 1,
        name,
        gif,
      })),
    );
    for (const rows of chunks(pictureRows)) {
      await trx.insertInto("pictures").values(rows).execute();
    }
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

function* chunks<T>(rows: T[]): Generator<T[]> {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    yield rows.slice(start, start + ROWS_PER_INSERT);
  }
}
