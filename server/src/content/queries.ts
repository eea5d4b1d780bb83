import type {
  CategoryRecord,
  ExamFormRecord,
  PastExamGroup,
  PastExamRecord,
  QuestionRecord,
  SubjectRecord,
} from "../../../shared/content_records.ts";
import type { Db } from "../db/schema.ts";
import { prepareQuery } from "./prepared.ts";

export interface Category {
  table_name: string;
  oss_name: string;
  name: string;
  pdf: number;
}

// Counts come back as numbers, bigints or decimal text depending on the store.
const count = (value: string | number | bigint | null | undefined): number => Number(value ?? 0);

export async function listCategories(db: Db): Promise<CategoryRecord[]> {
  const rows = await db
    .selectFrom("categories")
    .select((eb) => [
      "table_name",
      "oss_name",
      "name",
      "pdf",
      eb
        .selectFrom("questions")
        .select(eb.fn.countAll().as("n"))
        .whereRef("questions.table_name", "=", "categories.table_name")
        .as("question"),
    ])
    .orderBy("position")
    .execute();
  return rows.map((row) => ({ ...row, question: count(row.question) }));
}

export async function findCategory(db: Db, tableName: string): Promise<Category | undefined> {
  return db
    .selectFrom("categories")
    .select(["table_name", "oss_name", "name", "pdf"])
    .where("table_name", "=", tableName)
    .executeTakeFirst();
}

/** Every category by its table name. */
export async function catalog(db: Db): Promise<Map<string, Category>> {
  const rows = await db.selectFrom("categories").select(["table_name", "oss_name", "name", "pdf"]).execute();
  return new Map(rows.map((row) => [row.table_name, row]));
}

export async function findCategoryByFolder(db: Db, ossName: string): Promise<Category | undefined> {
  return db
    .selectFrom("categories")
    .select(["table_name", "oss_name", "name", "pdf"])
    .where("oss_name", "=", ossName)
    .executeTakeFirst();
}

export async function subjectTitles(db: Db, tableName: string): Promise<string[]> {
  const rows = await db
    .selectFrom("subjects")
    .select("name")
    .where("table_name", "=", tableName)
    .orderBy("id")
    .execute();
  return rows.map((row) => row.name);
}

/** Every subject with the past exams that hold its questions, newest exam first. */
export async function subjectRecords(db: Db, tableName: string): Promise<SubjectRecord[]> {
  const subjects = await db
    .selectFrom("subjects")
    .select(["id", "name"])
    .where("table_name", "=", tableName)
    .orderBy("id")
    .execute();
  const entries = await db
    .selectFrom("questions")
    .innerJoin("past_exams", (join) =>
      join
        .onRef("past_exams.table_name", "=", "questions.table_name")
        .onRef("past_exams.id", "=", "questions.exam_id"),
    )
    .select((eb) => [
      "questions.subject_id",
      "past_exams.id",
      "past_exams.name",
      "past_exams.test_id",
      eb.fn.countAll().as("sum"),
    ])
    .where("questions.table_name", "=", tableName)
    .groupBy(["questions.subject_id", "past_exams.id", "past_exams.name", "past_exams.test_id"])
    .orderBy("past_exams.test_id", "desc")
    .orderBy("past_exams.id", "desc")
    .execute();
  return subjects.map((subject, index) => ({
    id: subject.id,
    name: subject.name,
    list: entries
      .filter((entry) => entry.subject_id === subject.id)
      .map((entry) => ({
        id: entry.id,
        name: entry.name,
        sum: count(entry.sum),
        answer: 0,
        total: 0,
        errorTotal: 0,
      })),
    show: index === 0,
  }));
}

async function examsNewestFirst(db: Db, tableName: string) {
  return db
    .selectFrom("past_exams")
    .select((eb) => [
      "id",
      "name",
      "test_id",
      "round",
      eb
        .selectFrom("questions")
        .select(eb.fn.countAll().as("n"))
        .whereRef("questions.table_name", "=", "past_exams.table_name")
        .whereRef("questions.exam_id", "=", "past_exams.id")
        .as("question"),
    ])
    .where("table_name", "=", tableName)
    .orderBy("test_id", "desc")
    .orderBy("id", "desc")
    .execute();
}

export async function pastExams(db: Db, tableName: string): Promise<PastExamRecord[]> {
  const rows = await examsNewestFirst(db, tableName);
  return rows.map((row) => ({ id: row.id, name: row.name, question: count(row.question) }));
}

/** Past exams grouped by the calendar year of their date, newest year and newest exam first. */
export async function pastExamGroups(db: Db, tableName: string): Promise<PastExamGroup[]> {
  const groups: PastExamGroup[] = [];
  for (const row of await examsNewestFirst(db, tableName)) {
    const year = Math.floor(row.test_id / 10_000);
    let group = groups.at(-1);
    if (group?.year !== year) {
      group = { year, list: [] };
      groups.push(group);
    }
    group.list.push({ id: row.id, name: String(row.round) });
  }
  return groups;
}

function questionQuery(db: Db, tableName: string) {
  return db
    .selectFrom("questions")
    .innerJoin("past_exams", (join) =>
      join
        .onRef("past_exams.table_name", "=", "questions.table_name")
        .onRef("past_exams.id", "=", "questions.exam_id"),
    )
    .select([
      "questions.id",
      "questions.question_id",
      "past_exams.test_id",
      "questions.subject_id",
      "questions.exam_id",
      "past_exams.name as year",
      "questions.question",
      "questions.options",
      "questions.correct_option",
      "questions.explanation",
      "questions.cpercent",
    ])
    .where("questions.table_name", "=", tableName);
}

type QuestionRow = Awaited<ReturnType<ReturnType<typeof questionQuery>["execute"]>>[number];

function toRecord(row: QuestionRow): QuestionRecord {
  return {
    id: row.id,
    question_id: row.question_id,
    test_id: row.test_id,
    subject_id: row.subject_id,
    category_id: row.exam_id,
    year: row.year,
    question: row.question,
    options: JSON.parse(row.options) as string[],
    correct_option: row.correct_option,
    explanation: row.explanation,
    cpercent: row.cpercent,
  };
}

export async function examQuestions(db: Db, tableName: string, examId: number): Promise<QuestionRecord[]> {
  const rows = await questionQuery(db, tableName)
    .where("questions.exam_id", "=", examId)
    .orderBy("questions.question_id")
    .execute();
  return rows.map(toRecord);
}

const EXAMS_A_STATEMENT = 8;

/**
 * Questions of any of the subjects in any of the exams, exam by exam in the order the exams were asked
 * for, each exam's questions in question order.
 */
export async function subjectQuestions(
  db: Db,
  tableName: string,
  subjectIds: number[],
  examIds: number[],
): Promise<QuestionRecord[]> {
  if (subjectIds.length === 0 || examIds.length === 0) return [];
  // A selection may name thousands of ids, most of them of nothing stored: they are matched against the
  // category's few subjects and exams here, so that the query binds only ids that exist. A statement
  // binding thousands of values costs SQLite tens of milliseconds of the thread to prepare and run.
  const [subjects, exams] = await Promise.all([
    db.selectFrom("subjects").select("id").where("table_name", "=", tableName).execute(),
    db.selectFrom("past_exams").select("id").where("table_name", "=", tableName).execute(),
  ]);
  const stored = (rows: { id: number }[], asked: number[]) => {
    const ids = new Set(rows.map((row) => row.id));
    return [...new Set(asked)].filter((id) => ids.has(id));
  };
  const subjectsAsked = stored(subjects, subjectIds);
  const examsAsked = stored(exams, examIds);
  if (subjectsAsked.length === 0 || examsAsked.length === 0) return [];
  // A few past exams a statement, the event loop let go between them: SQLite answers on this thread, and
  // every exam of a large bank at once would hold every other request for a tenth of a second or more.
  const records: QuestionRecord[] = [];
  for (let at = 0; at < examsAsked.length; at += EXAMS_A_STATEMENT) {
    if (at > 0) await new Promise((next) => setImmediate(next));
    const chunk = examsAsked.slice(at, at + EXAMS_A_STATEMENT);
    const rank = new Map(chunk.map((id, index) => [id, index]));
    const rows = await questionQuery(db, tableName)
      .where("questions.subject_id", "in", subjectsAsked)
      .where("questions.exam_id", "in", chunk)
      .execute();
    rows.sort(
      (a, b) => (rank.get(a.exam_id) ?? 0) - (rank.get(b.exam_id) ?? 0) || a.question_id - b.question_id,
    );
    for (const row of rows) records.push(toRecord(row));
  }
  return records;
}

/** The category's form of the real test: an empty list when the bank gives it none. */
export async function examForm(db: Db, tableName: string): Promise<ExamFormRecord[]> {
  const row = await db
    .selectFrom("categories")
    .select("exam_form")
    .where("table_name", "=", tableName)
    .executeTakeFirst();
  if (row?.exam_form == null) return [];
  const { questions, minutes, subject_cutoff, average_cutoff } = JSON.parse(row.exam_form) as ExamFormRecord;
  return [{ questions, minutes, subject_cutoff, average_cutoff }];
}

export async function oneQuestion(db: Db, tableName: string, id: number): Promise<QuestionRecord[]> {
  const rows = await questionQuery(db, tableName).where("questions.id", "=", id).execute();
  return rows.map(toRecord);
}

/**
 * `oneQuestion` compiled once, for a path answered from the store at every request. The past exam's
 * members come from subqueries rather than a join: for one row SQLite answers that several times faster.
 */
export function preparedOneQuestion(db: Db): (tableName: string, id: number) => Promise<QuestionRecord[]> {
  const run = prepareQuery(db, ["tableName", "id"], (values: { tableName: string; id: number }) =>
    db
      .selectFrom("questions")
      .select((eb) => {
        const exam = () =>
          eb
            .selectFrom("past_exams")
            .whereRef("past_exams.table_name", "=", "questions.table_name")
            .whereRef("past_exams.id", "=", "questions.exam_id");
        return [
          "questions.id",
          "questions.question_id",
          exam().select("past_exams.test_id").as("test_id"),
          "questions.subject_id",
          "questions.exam_id",
          exam().select("past_exams.name").as("year"),
          "questions.question",
          "questions.options",
          "questions.correct_option",
          "questions.explanation",
          "questions.cpercent",
        ];
      })
      .where("questions.table_name", "=", values.tableName)
      .where("questions.id", "=", values.id),
  );
  return async (tableName, id) => {
    const records: QuestionRecord[] = [];
    for (const { test_id, year, ...row } of await run({ tableName, id })) {
      // The join this stands for has no row without its past exam.
      if (test_id !== null && year !== null) records.push(toRecord({ ...row, test_id, year }));
    }
    return records;
  };
}
