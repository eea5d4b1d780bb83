import { BANK_LIMITS } from "./bank_rules.ts";
import { SELECTION_ID_MAX, SELECTION_MAX_IDS } from "./content_limits.ts";
import {
  anyOf,
  body,
  boolean,
  type Infer,
  integer,
  integerOf,
  listOf,
  record,
  type Schema,
  text,
} from "./schema.ts";

/**
 * The content server's paths: what the app posts to each, and the records each answers with. The
 * server validates bodies and checks the replies it builds against these; the app decodes replies
 * with the same schemas.
 */

const tableName = text({
  minLength: 1,
  maxLength: BANK_LIMITS.tableNameLength,
  pattern: "^[a-z][a-z0-9_]*$",
});
const examId = integer({ minimum: 1, maximum: BANK_LIMITS.examId });
const questionId = integer({ minimum: 1, maximum: BANK_LIMITS.questionId });
// The custom practice selections: every past exam of a category, and a subject selection that
// holds the subjects' ids together with the ids of their past exams, repeats included.
const selection = listOf(integer({ minimum: 1, maximum: SELECTION_ID_MAX }), { maxItems: SELECTION_MAX_IDS });

// Request bodies, their members in the order the app sends them.
export const categoryBody = body({});
export const subjectBody = body({ table_name: tableName, list: integerOf(0, 1) });
export const tableBody = body({ table_name: tableName });
export const yearExampleBody = body({ year_id: examId, table_name: tableName });
/** One subject of one past exam (the subject runner). */
export const subjectExampleBody = body({ table_name: tableName, year_id: selection, subject_id: selection });
/** The same path for a custom selection, whose members go in another order. */
export const customSelectionBody = body({ table_name: tableName, subject_id: selection, year_id: selection });
export const questionBody = body({ table_name: tableName, id: questionId });

export type TableBody = Infer<typeof tableBody>;
export type SubjectBody = Infer<typeof subjectBody>;
export type YearExampleBody = Infer<typeof yearExampleBody>;
export type SubjectExampleBody = Infer<typeof subjectExampleBody>;
export type QuestionBody = Infer<typeof questionBody>;

// Reply records. A member the app may do without is optional: a missing one counts as false or 0.
const id = integer();
const name = text();

export const categoryRecord = record({
  table_name: text(),
  oss_name: text(),
  name,
  pdf: integer(),
  question: integer(),
});

export const subjectExamEntry = record(
  { id, name, sum: integer() },
  { answer: integer(), total: integer(), errorTotal: integer() },
);

export const subjectRecord = record({ id, name, list: listOf(subjectExamEntry) }, { show: boolean() });

export const pastExamRecord = record({ id, name, question: integer() });

export const pastExamGroup = record({ year: anyOf(integer(), text()), list: listOf(record({ id, name })) });

export const questionRecord = record({
  id,
  question_id: integer(),
  // Some replies give the exam's date as decimal text.
  test_id: anyOf(integer(), text({ pattern: "^\\d+$" })),
  subject_id: integer(),
  category_id: integer(),
  year: text(),
  question: text(),
  options: listOf(text()),
  correct_option: integer(),
  explanation: text(),
  cpercent: text(),
});

const score = integer({ minimum: 0, maximum: BANK_LIMITS.score });

/** How the category's real test is sat: questions per subject (subject id n at n − 1), time, pass rule. */
export const examFormRecord = record({
  questions: listOf(integer({ minimum: 0, maximum: BANK_LIMITS.questionsPerExam }), {
    maxItems: BANK_LIMITS.subjects,
    // A form without a single question would be no test.
    contains: { minimum: 1 },
  }),
  minutes: integer({ minimum: 1, maximum: BANK_LIMITS.examMinutes }),
  /** A subject scored below this fails the test (과락); 0: no subject cutoff. */
  subject_cutoff: score,
  average_cutoff: score,
});

export type CategoryRecord = Infer<typeof categoryRecord>;
export type SubjectExamEntry = Infer<typeof subjectExamEntry>;
export type SubjectRecord = Infer<typeof subjectRecord>;
export type PastExamRecord = Infer<typeof pastExamRecord>;
export type PastExamGroup = Infer<typeof pastExamGroup>;
export type QuestionRecord = Infer<typeof questionRecord>;
export type ExamFormRecord = Infer<typeof examFormRecord>;

// Every reply is a JSON array.
export const categoryList = listOf(categoryRecord);
export const subjectTitleList = listOf(text());
export const subjectList = listOf(subjectRecord);
export const pastExamList = listOf(pastExamRecord);
export const pastExamGroupList = listOf(pastExamGroup);
export const questionList = listOf(questionRecord);
/** No record when the bank gives no form. */
export const examFormList = listOf(examFormRecord, { maxItems: 1 });

export interface ContentPath<Body> {
  body: Schema<Body>;
  /** The schema of the reply to `body`. */
  reply(body: Body): Schema<unknown[]>;
}

const path = <Body>(
  bodySchema: Schema<Body>,
  reply: (body: Body) => Schema<unknown[]>,
): ContentPath<Body> => ({
  body: bodySchema,
  reply,
});

/** Every path of the content server. */
export const contentPaths = {
  "/category": path(categoryBody, () => categoryList),
  "/subject": path(subjectBody, (sent) => (sent.list === 0 ? subjectTitleList : subjectList)),
  "/year_all": path(tableBody, () => pastExamList),
  "/year_example": path(yearExampleBody, () => questionList),
  "/subject_example": path(subjectExampleBody, () => questionList),
  "/customize_year": path(tableBody, () => pastExamGroupList),
  "/question": path(questionBody, () => questionList),
  "/exam_form": path(tableBody, () => examFormList),
};
