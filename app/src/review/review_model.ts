import type { QuestionRef } from "../common/progress_store";

/**
 * The decisions of a review list that need no I/O: its exam-date choices, their display, the
 * filters, and where a removal leaves the learner.
 */

/** Position 0 of the exam-date choices: every exam date. */
export const allExamDates = "all";
export type ExamGroup = typeof allExamDates | number;

/** The exam date code of a reference; a code stored as decimal text means the same number. */
export function examCode(examId: number | string): number {
  return typeof examId === "number" ? examId : Number.parseInt(examId, 10);
}

/** The distinct exam date codes of `list`, in the order they first appear. */
export function countExamIds(list: readonly QuestionRef[]): number[] {
  return [...new Set(list.map((ref) => examCode(ref.examId)))];
}

/** The exam-date choices of a stored list: all dates first, then each code. */
export function examGroupsOf(list: readonly QuestionRef[]): ExamGroup[] {
  return [allExamDates, ...countExamIds(list)];
}

/** YYYYMMDD as "2023년05월13일"; a code of another length has no date form and shows its digits. */
export function formatExamId(code: number): string {
  const digits = String(code);
  if (!/^\d{8}$/.test(digits)) return digits;
  return `${digits.slice(0, 4)}년${digits.slice(4, 6)}월${digits.slice(6, 8)}일`;
}

/**
 * The references that pass both choices, in stored order; `subject` 0 is every subject. With
 * both at "all" the result is `list` itself, so a removal can tell that one list is the other.
 * A subject number stored as text never equals a subject choice.
 */
export function filterQuestions(
  list: QuestionRef[],
  subject: number,
  exam: ExamGroup | undefined,
): QuestionRef[] {
  const allExams = exam === undefined || exam === allExamDates;
  if (subject === 0 && allExams) return list;
  return list.filter(
    (ref) => (subject === 0 || ref.subjectId === subject) && (allExams || examCode(ref.examId) === exam),
  );
}
