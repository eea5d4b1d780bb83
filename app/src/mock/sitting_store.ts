import { arrayOf, type Check, isBool, isInt, isText, shape } from "../common/decode";
import { type ProgressStore, StoredValueError } from "../common/progress_store";
import { decodeQuestions, type QuestionRecord } from "../common/records";
import { type ExamForm, isExamForm } from "./exam_form";

/**
 * The mock exam's stored values, each under a key of its own beside the specified ones. Keys
 * that hold a category's data name it, so a category switch leaves them as they are.
 */
export const sittingKey = (tableName: string) => `mockExamSitting_${tableName}`;
export const historyKey = (tableName: string) => `mockExamHistory_${tableName}`;
export const notebookSwitchKey = "mockExamToNotebook";
/** Which open page sits the category's sitting: one browser tab at a time writes it. */
export const ownerKey = (tableName: string) => `mockExamSittingOwner_${tableName}`;

/** The sitting under way, members in the order written. */
export interface StoredSitting {
  title: string;
  /** The past exam sat, or null for the random sitting. */
  examId: number | null;
  form: ExamForm;
  /** The subject titles when the sitting began, for the result and the history. */
  subjectTitles: string[];
  questions: QuestionRecord[];
  /** The option chosen per question, null while unanswered. */
  answers: (number | null)[];
  currentIndex: number;
  /** Time left when the clock was last read, and the wall-clock time of that reading. */
  remainingMs: number;
  checkedAt: number;
  startedAt: number;
  toNotebook: boolean;
}

/** The page that took the sitting last, and which sitting (by its start) it took. */
export interface SittingOwner {
  owner: string;
  startedAt: number;
}

export interface HistorySubject {
  subjectId: number;
  name: string;
  right: number;
  questions: number;
  score: number;
  failed: boolean;
}

/** One finished sitting, members in the order written. */
export interface HistoryEntry {
  finishedAt: number;
  title: string;
  average: number;
  passed: boolean;
  timeUsedMs: number;
  subjectCutoff: number;
  averageCutoff: number;
  subjects: HistorySubject[];
}

/** The history keeps the latest sittings only, so the stored value stays small. */
export const historyLimit = 100;

const isNumber: Check = (v) => typeof v === "number" && Number.isFinite(v);
const isAnswer: Check = (v) => v === null || isInt(v);
const isQuestions: Check = (v) => {
  if (!Array.isArray(v)) return false;
  try {
    decodeQuestions(v);
    return true;
  } catch {
    return false;
  }
};

const isSitting: Check = (v) =>
  shape({
    title: isText,
    examId: (x) => x === null || isInt(x),
    form: isExamForm,
    subjectTitles: arrayOf(isText),
    questions: isQuestions,
    answers: arrayOf(isAnswer),
    currentIndex: isInt,
    remainingMs: isNumber,
    checkedAt: isNumber,
    startedAt: isNumber,
    toNotebook: isBool,
  })(v) &&
  // A sitting whose parts do not fit together cannot be sat on.
  (v as StoredSitting).questions.length > 0 &&
  (v as StoredSitting).answers.length === (v as StoredSitting).questions.length &&
  (v as StoredSitting).currentIndex >= 0 &&
  (v as StoredSitting).currentIndex < (v as StoredSitting).questions.length;

const isOwner: Check = shape({ owner: isText, startedAt: isNumber });

const isHistory: Check = arrayOf(
  shape({
    finishedAt: isNumber,
    title: isText,
    average: isNumber,
    passed: isBool,
    timeUsedMs: isNumber,
    subjectCutoff: isInt,
    averageCutoff: isInt,
    subjects: arrayOf(
      shape({
        subjectId: isInt,
        name: isText,
        right: isInt,
        questions: isInt,
        score: isNumber,
        failed: isBool,
      }),
    ),
  }),
);

/** One entry of the history, checked alone so that a bad one costs only itself. */
const isHistoryEntry: Check = (v) => isHistory([v]);

/**
 * Reads a value; one that cannot be read counts as none, so the learner starts afresh, and the
 * store keeps the unreadable text under its backup key when the value is next replaced.
 */
async function readOrFresh<T>(store: ProgressStore, key: string, check: Check): Promise<T | undefined> {
  try {
    return await store.readValue<T>(key, check);
  } catch (error) {
    if (error instanceof StoredValueError) {
      console.warn("mock exam value unreadable, starting afresh", key);
      return undefined;
    }
    throw error;
  }
}

export function readSitting(store: ProgressStore, tableName: string): Promise<StoredSitting | undefined> {
  return readOrFresh<StoredSitting>(store, sittingKey(tableName), isSitting);
}

/** Of a history with bad entries the good ones are read; the store keeps the whole text aside. */
export async function readHistory(store: ProgressStore, tableName: string): Promise<HistoryEntry[]> {
  try {
    return (await store.readSalvagedList<HistoryEntry>(historyKey(tableName), isHistoryEntry)) ?? [];
  } catch (error) {
    if (!(error instanceof StoredValueError)) throw error;
    console.warn("mock exam history unreadable, starting afresh", historyKey(tableName));
    return [];
  }
}

export function readOwner(store: ProgressStore, tableName: string): Promise<SittingOwner | undefined> {
  return readOrFresh<SittingOwner>(store, ownerKey(tableName), isOwner);
}

/** The setup screen's notebook switch: on unless the learner turned it off. */
export async function readNotebookSwitch(store: ProgressStore): Promise<boolean> {
  return (await readOrFresh<boolean>(store, notebookSwitchKey, isBool)) ?? true;
}
