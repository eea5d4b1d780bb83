import { examFormRecord, questionRecord } from "../../../shared/content_records";
import { boolean, type Infer, listOf, matches, record, typed } from "../../../shared/schema";
import { finite, int, orNull, salvagedList, storedKey, str } from "./stored_schema";

/**
 * The mock exam's stored keys, a part of the persisted schema (`stored_schema.ts`) kept apart only so
 * that the start bundle does not carry them. Keys that hold a category's data name it, so a category
 * switch leaves them as they are.
 */

export const sittingKey = (tableName: string) => `mockExamSitting_${tableName}`;
export const historyKey = (tableName: string) => `mockExamHistory_${tableName}`;
export const notebookSwitchKey = "mockExamToNotebook";
/** Which open page sits the category's sitting: one browser tab at a time writes it. */
export const ownerKey = (tableName: string) => `mockExamSittingOwner_${tableName}`;

const formRules = examFormRecord.properties ?? {};
const rule = (name: string) => typed<number>(formRules[name] ?? {});
/** A form as the app keeps it with a sitting: the rules of the record "/exam_form" sends, under the app's names. */
const examForm = record({
  questions: typed<number[]>(formRules.questions ?? {}),
  minutes: rule("minutes"),
  /** A subject scored below this fails the test (과락); 0: no subject cutoff. */
  subjectCutoff: rule("subject_cutoff"),
  averageCutoff: rule("average_cutoff"),
});
export type ExamForm = Infer<typeof examForm>;
export const isExamForm = (value: unknown): value is ExamForm => matches(examForm, value);

/** The sitting under way, members in the order written. */
export const storedSitting = storedKey(
  record({
    title: str,
    /** The past exam sat, or null for the random sitting. */
    examId: orNull(int),
    form: examForm,
    /** The subject titles when the sitting began, for the result and the history. */
    subjectTitles: listOf(str),
    questions: listOf(questionRecord),
    /** The option chosen per question, null while unanswered. */
    answers: listOf(orNull(int)),
    currentIndex: int,
    /** Time left when the clock was last read, and the wall-clock time of that reading. */
    remainingMs: finite,
    checkedAt: finite,
    startedAt: finite,
    toNotebook: boolean(),
  }),
  {
    // A sitting whose parts do not fit together cannot be sat on.
    fits: (v) =>
      v.questions.length > 0 &&
      v.answers.length === v.questions.length &&
      v.currentIndex >= 0 &&
      v.currentIndex < v.questions.length,
  },
);
export type StoredSitting = Infer<typeof storedSitting.schema>;

/** The page that took the sitting last, and which sitting (by its start) it took. */
export const sittingOwner = storedKey(record({ owner: str, startedAt: finite }));
export type SittingOwner = Infer<typeof sittingOwner.schema>;

const historySubject = record({
  subjectId: int,
  name: str,
  right: int,
  questions: int,
  score: finite,
  failed: boolean(),
});
export type HistorySubject = Infer<typeof historySubject>;

/** One finished sitting, members in the order written; a bad one costs only itself. */
const historyEntry = record({
  finishedAt: finite,
  title: str,
  average: finite,
  passed: boolean(),
  timeUsedMs: finite,
  subjectCutoff: int,
  averageCutoff: int,
  subjects: listOf(historySubject),
});
export type HistoryEntry = Infer<typeof historyEntry>;
export const sittingHistory = salvagedList(historyEntry, "absent");

/** The setup screen's notebook switch: on unless the learner turned it off. */
export const notebookSwitch = storedKey(boolean());
