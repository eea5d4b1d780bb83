import { ApiError, type ApiService } from "../common/api_service";
import { arrayOf, isInt, shape } from "../common/decode";

/** How a category's real test is sat: questions per subject (subject id n at n − 1), time, pass rule. */
export interface ExamForm {
  questions: number[];
  minutes: number;
  /** A subject scored below this fails the test (과락); 0: no subject cutoff. */
  subjectCutoff: number;
  averageCutoff: number;
}

/** The forms most national technical tests follow, for a category whose bank gives none. */
export function commonForm(subjectCount: number): ExamForm {
  if (subjectCount === 5)
    return { questions: [20, 20, 20, 20, 20], minutes: 150, subjectCutoff: 40, averageCutoff: 60 };
  if (subjectCount === 1) return { questions: [60], minutes: 60, subjectCutoff: 0, averageCutoff: 60 };
  const count = Math.max(1, subjectCount);
  // 1.5 minutes per question.
  return { questions: Array(count).fill(20), minutes: count * 30, subjectCutoff: 40, averageCutoff: 60 };
}

const isPercent = (v: unknown) => isInt(v) && (v as number) >= 0 && (v as number) <= 100;
const isCounts = (v: unknown) =>
  arrayOf((n) => isInt(n) && (n as number) >= 0 && (n as number) <= 200)(v) &&
  (v as number[]).some((n) => n > 0);
/** The longest sitting a form may ask for. */
export const maxMinutes = 600;
const isMinutes = (v: unknown) => isInt(v) && (v as number) >= 1 && (v as number) <= maxMinutes;

/** A form as the app keeps it with a sitting. */
export const isExamForm = shape({
  questions: isCounts,
  minutes: isMinutes,
  subjectCutoff: isPercent,
  averageCutoff: isPercent,
});

/** A form as "/exam_form" sends it. */
const isFormRecord = shape({
  questions: isCounts,
  minutes: isMinutes,
  subject_cutoff: isPercent,
  average_cutoff: isPercent,
});

/**
 * The category's form from "/exam_form": `undefined` when the bank gives none (an empty reply).
 * A failed request or a record that makes no sense throws: a sitting timed and marked by a
 * guessed form would mislead the learner, so the setup page offers a retry instead.
 */
export async function fetchExamForm(api: ApiService, tableName: string): Promise<ExamForm | undefined> {
  const reply = await api.postJsonData("/exam_form", { table_name: tableName });
  if (reply.length === 0) return undefined;
  const record = reply[0];
  if (!isFormRecord(record)) throw new ApiError();
  const { questions, minutes, subject_cutoff, average_cutoff } = record as {
    questions: number[];
    minutes: number;
    subject_cutoff: number;
    average_cutoff: number;
  };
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
