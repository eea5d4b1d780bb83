import { type QuestionRef, questionRefOf } from "../common/progress_store";
import type { QuestionRecord } from "../common/records";

/** The star toggle: every reference to the question goes, or one is appended. */
export function toggleStar(
  starred: QuestionRef[],
  question: QuestionRecord,
): { list: QuestionRef[]; starred: boolean } {
  if (starred.some((ref) => ref.id === question.id)) {
    return { list: starred.filter((ref) => ref.id !== question.id), starred: false };
  }
  return { list: [...starred, questionRefOf(question)], starred: true };
}
