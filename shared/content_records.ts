import { BANK_LIMITS } from "./bank_rules.ts";
import { anyOf, boolean, type Infer, integer, listOf, record, text } from "./schema.ts";

/**
 * The records the content server answers with, every reply a JSON array of them: the server checks
 * the replies it builds against these, and the app decodes replies with the same schemas. A member
 * the app may do without is optional: a missing one counts as false or 0.
 */

const int = integer();
const str = text();
const id = int;
const name = str;

export const categoryRecord = record({
  table_name: str,
  oss_name: str,
  name,
  pdf: int,
  question: int,
});

export const subjectExamEntry = record({ id, name, sum: int }, { answer: int, total: int, errorTotal: int });

export const subjectRecord = record({ id, name, list: listOf(subjectExamEntry) }, { show: boolean() });

export const pastExamRecord = record({ id, name, question: int });

export const pastExamGroup = record({ year: anyOf(int, str), list: listOf(record({ id, name })) });

export const questionRecord = record({
  id,
  question_id: int,
  // Some replies give the exam's date as decimal text.
  test_id: anyOf(int, text({ pattern: "^\\d+$" })),
  subject_id: int,
  category_id: int,
  year: str,
  question: str,
  options: listOf(str),
  correct_option: int,
  explanation: str,
  cpercent: str,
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
export const subjectTitleList = listOf(str);
export const subjectList = listOf(subjectRecord);
export const pastExamList = listOf(pastExamRecord);
export const pastExamGroupList = listOf(pastExamGroup);
export const questionList = listOf(questionRecord);
/** No record when the bank gives no form. */
export const examFormList = listOf(examFormRecord, { maxItems: 1 });
