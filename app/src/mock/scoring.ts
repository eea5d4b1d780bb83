import type { QuestionRecord } from "../common/records";
import type { ExamForm } from "./exam_form";

export interface SubjectScore {
  subjectId: number;
  questions: number;
  right: number;
  /** Out of 100: right × 100 ÷ questions, unrounded. */
  score: number;
  /** Below the subject cutoff (과락). */
  failed: boolean;
}

export interface SittingScore {
  /** The subjects that had questions in the sitting, by subject id. */
  subjects: SubjectScore[];
  /** The mean of the subject scores, unrounded. */
  average: number;
  passed: boolean;
  failedSubjects: number[];
}

// Subject scores are compared in whole numbers (right × 100 against cutoff × questions); only the
// mean of several fractions needs a tolerance.
const tolerance = 1e-9;

/**
 * Marks a sitting: `answers[i]` is the option chosen for `questions[i]`, null when left
 * unanswered (which counts as wrong, as in the test room). Passed means every subject at its
 * cutoff or above and the average at the average cutoff or above.
 */
export function scoreSitting(
  answers: readonly (number | null)[],
  questions: readonly QuestionRecord[],
  form: ExamForm,
): SittingScore {
  const bySubject = new Map<number, { questions: number; right: number }>();
  questions.forEach((question, index) => {
    const tally = bySubject.get(question.subject_id) ?? { questions: 0, right: 0 };
    tally.questions += 1;
    if (answers[index] === question.correct_option) tally.right += 1;
    bySubject.set(question.subject_id, tally);
  });
  const subjects = [...bySubject]
    .sort(([a], [b]) => a - b)
    .map(([subjectId, { questions: count, right }]) => ({
      subjectId,
      questions: count,
      right,
      score: (right * 100) / count,
      failed: right * 100 < form.subjectCutoff * count,
    }));
  const average = subjects.length === 0 ? 0 : subjects.reduce((sum, s) => sum + s.score, 0) / subjects.length;
  const failedSubjects = subjects.filter((s) => s.failed).map((s) => s.subjectId);
  const passed =
    subjects.length > 0 && failedSubjects.length === 0 && average >= form.averageCutoff - tolerance;
  return { subjects, average, passed, failedSubjects };
}

/** A score as shown: cut (never rounded up) to one decimal, so a shown 60 is always a real 60. */
export function scoreText(score: number): string {
  const tenths = Math.floor(score * 10 + tolerance);
  return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1);
}
