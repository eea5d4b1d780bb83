import { BANK_LIMITS } from "../../../shared/bank_rules";
import type { ApiService } from "../common/api_service";
import type { ExamForm } from "../common/stored_mock_exam";

export { type ExamForm, isExamForm } from "../common/stored_mock_exam";

/** The forms most national technical tests follow, for a category whose bank gives none. */
export function commonForm(subjectCount: number): ExamForm {
  if (subjectCount === 5)
    return { questions: [20, 20, 20, 20, 20], minutes: 150, subjectCutoff: 40, averageCutoff: 60 };
  if (subjectCount === 1) return { questions: [60], minutes: 60, subjectCutoff: 0, averageCutoff: 60 };
  const count = Math.max(1, subjectCount);
  // 1.5 minutes per question.
  return { questions: Array(count).fill(20), minutes: count * 30, subjectCutoff: 40, averageCutoff: 60 };
}

/** The longest sitting a form may ask for. */
export const maxMinutes = BANK_LIMITS.examMinutes;

/**
 * The category's form from "/exam_form": `undefined` when the bank gives none (an empty reply).
 * A failed request or a record that makes no sense throws: a sitting timed and marked by a
 * guessed form would mislead the learner, so the setup page offers a retry instead.
 */
export async function fetchExamForm(api: ApiService, tableName: string): Promise<ExamForm | undefined> {
  const [record] = await api.examForm(tableName);
  if (record === undefined) return undefined;
  const { questions, minutes, subject_cutoff, average_cutoff } = record;
  return { questions, minutes, subjectCutoff: subject_cutoff, averageCutoff: average_cutoff };
}

export function formQuestionCount(form: ExamForm): number {
  return form.questions.reduce((sum, n) => sum + n, 0);
}

/** "과목별 40점 이상, 평균 60점 이상", or "60점 이상" for a single subject without a cutoff. */
export function passRuleText(form: ExamForm): string {
  const subjects = form.questions.filter((n) => n > 0).length;
  if (form.subjectCutoff === 0)
    return subjects === 1 ? `${form.averageCutoff}점 이상` : `평균 ${form.averageCutoff}점 이상`;
  return `과목별 ${form.subjectCutoff}점 이상, 평균 ${form.averageCutoff}점 이상`;
}
