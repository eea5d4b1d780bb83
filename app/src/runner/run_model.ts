import { textOfHtml } from "../common/html_text";
import type {
  CustomLog,
  PastExamAnswer,
  PastExamLog,
  ProgressStore,
  QuestionRef,
  SubjectLog,
} from "../common/progress_store";
import { questionRefOf } from "../common/progress_store";
import type { QuestionRecord } from "../common/records";

/**
 * The answer logic shared by the three runners, as pure functions over one run's data. What
 * differs between the by-year, subject and custom runners is their log rule: where the log
 * lives, how a record and an answer entry are found and built, what the marks are keyed by.
 */

/** What every answer log record has, whichever way it is filed. */
export interface LogRecord {
  list: PastExamAnswer[];
  total: number;
  errorTotal: number;
  currentQuestionIndex?: number | null;
}

export type EntryOf<R extends LogRecord> = R["list"][number];

/** Not answered in the log; 1 right, 0 wrong. */
export const unanswered = 999;

export interface Mark {
  id: number;
  iscorrect: number;
}

/** How one runner files its answers, typed by the log record it keeps. */
export interface LogRule<R extends LogRecord> {
  read(store: ProgressStore): Promise<R[] | undefined>;
  write(store: ProgressStore, log: R[]): Promise<void>;
  /** The id of the mark of the question at `position`. */
  markId(question: QuestionRecord, position: number): number;
  /** The id an answer entry gives the question. */
  entryId(question: QuestionRecord): number;
  /** The record read for the restore, the re-tap check and the retry. */
  isReadRecord(record: R, index: number): boolean;
  /** The record an answer to `question` is appended to. */
  isWriteRecord(record: R, question: QuestionRecord, index: number): boolean;
  newEntry(question: QuestionRecord, option: number): EntryOf<R>;
  newRecord(question: QuestionRecord, entry: EntryOf<R>, total: number, errorTotal: number): R;
}

/** By past exam: one record per past exam, entries keyed by the question's number in it. */
export function yearLogRule(pastExamId: number): LogRule<PastExamLog> {
  return {
    read: (store) => store.readList("userAnswerLogQuestions"),
    write: (store, log) => store.writeList("userAnswerLogQuestions", log),
    markId: (_q, position) => position + 1,
    entryId: (q) => q.question_id,
    isReadRecord: (r) => r.id === pastExamId,
    isWriteRecord: (r) => r.id === pastExamId,
    newEntry: (q, option) => ({ id: q.question_id, option, correctOption: q.correct_option }),
    newRecord: (_q, entry, total, errorTotal) => ({ id: pastExamId, list: [entry], total, errorTotal }),
  };
}

/**
 * By subject within a past exam: one record per subject and past exam, entries keyed by question
 * id. It is read by the page's subject and past exam and written by the question's own
 * `subject_id` and `category_id`, which the server gives as the ones asked for.
 */
export function themeLogRule(subjectId: number, pastExamId: number): LogRule<SubjectLog> {
  return {
    read: (store) => store.readList("userThemeAnswerLogQuestions"),
    write: (store, log) => store.writeList("userThemeAnswerLogQuestions", log),
    markId: (q) => q.id,
    entryId: (q) => q.id,
    isReadRecord: (r) => r.subjectId === subjectId && r.id === pastExamId,
    isWriteRecord: (r, q) => r.subjectId === q.subject_id && r.id === q.category_id,
    newEntry: (q, option) => ({ id: q.id, option, correctOption: q.correct_option }),
    newRecord: (q, entry, total, errorTotal) => ({
      subjectId: q.subject_id,
      id: q.category_id,
      list: [entry],
      total,
      errorTotal,
    }),
  };
}

/** The custom selection: one record, the first of its log. */
export function customLogRule(): LogRule<CustomLog> {
  return {
    read: (store) => store.readList("userCustomizeAnswerLogQuestions"),
    write: (store, log) => store.writeList("userCustomizeAnswerLogQuestions", log),
    markId: (q) => q.id,
    entryId: (q) => q.id,
    isReadRecord: (_r, index) => index === 0,
    isWriteRecord: (_r, _q, index) => index === 0,
    newEntry: (q, option) => ({
      subjectId: q.subject_id,
      categoryId: q.category_id,
      id: q.id,
      option,
      correctOption: q.correct_option,
    }),
    newRecord: (_q, entry, total, errorTotal) => ({ total, errorTotal, list: [entry] }),
  };
}

/** What an answer or a retry changes: the log, the notebook and the two counts. */
export interface RunData<R extends LogRecord> {
  log: R[];
  notebook: QuestionRef[];
  rightCount: number;
  wrongCount: number;
}

export function initialMarks<R extends LogRecord>(rule: LogRule<R>, questions: QuestionRecord[]): Mark[] {
  return questions.map((q, position) => ({ id: rule.markId(q, position), iscorrect: unanswered }));
}

function readRecord<R extends LogRecord>(rule: LogRule<R>, log: R[]): R | undefined {
  return log.find((record, index) => rule.isReadRecord(record, index));
}

function entryOf<R extends LogRecord>(
  rule: LogRule<R>,
  log: R[],
  question: QuestionRecord,
): EntryOf<R> | undefined {
  const id = rule.entryId(question);
  return readRecord(rule, log)?.list.find((entry) => entry.id === id);
}

export interface Restored {
  marks: Mark[];
  /** The counts of the record, when there is one. */
  counts: { rightCount: number; wrongCount: number } | undefined;
  /** The option stored for `current`, when it was answered. */
  chosenOption: number | undefined;
}

/**
 * Marks, counts and the current question's chosen option as the stored log has them; an entry
 * whose question has no mark (not in the reply) is passed over.
 */
export function restoreFromLog<R extends LogRecord>(
  rule: LogRule<R>,
  log: R[],
  marks: Mark[],
  current: QuestionRecord,
): Restored {
  const record = readRecord(rule, log);
  const stored = new Map<number, number>();
  for (const entry of record?.list ?? []) stored.set(entry.id, entry.option === entry.correctOption ? 1 : 0);
  // A mark that stays as it was stays the same object, and so does the list when none changed: the
  // strip then redraws only the cells whose mark did change.
  let changed = false;
  const next = marks.map((mark) => {
    const iscorrect = stored.get(mark.id);
    if (iscorrect === undefined || iscorrect === mark.iscorrect) return mark;
    changed = true;
    return { ...mark, iscorrect };
  });
  return {
    marks: changed ? next : marks,
    counts: record ? { rightCount: record.total, wrongCount: record.errorTotal } : undefined,
    chosenOption: entryOf(rule, log, current)?.option,
  };
}

/** The counts of the record read for the run, zero without one: where an answer's counts go on from. */
export function recordCounts<R extends LogRecord>(
  rule: LogRule<R>,
  log: R[],
): { rightCount: number; wrongCount: number } {
  const record = readRecord(rule, log);
  return { rightCount: record?.total ?? 0, wrongCount: record?.errorTotal ?? 0 };
}

export interface Answered<R extends LogRecord> extends RunData<R> {
  notebookChanged: boolean;
}

/**
 * Option `option` tapped on `question` at `currentIndex`; undefined when the question is already
 * answered in the log (an answer stands until it is retried).
 */
export function applyAnswer<R extends LogRecord>(
  rule: LogRule<R>,
  data: RunData<R>,
  question: QuestionRecord,
  option: number,
  currentIndex: number,
): Answered<R> | undefined {
  if (entryOf(rule, data.log, question)) return undefined;
  let { rightCount, wrongCount, notebook } = data;
  let notebookChanged = false;
  if (option === question.correct_option) {
    rightCount += 1;
  } else {
    if (!notebook.some((ref) => ref.id === question.id)) {
      notebook = [...notebook, questionRefOf(question)];
      notebookChanged = true;
    }
    wrongCount += 1;
  }
  const entry = rule.newEntry(question, option);
  const at = data.log.findIndex((record, index) => rule.isWriteRecord(record, question, index));
  const log =
    at < 0
      ? [...data.log, rule.newRecord(question, entry, rightCount, wrongCount)]
      : data.log.map((record, index) =>
          index === at
            ? {
                ...record,
                list: [...record.list, entry],
                currentQuestionIndex: currentIndex + 1,
                total: rightCount,
                errorTotal: wrongCount,
              }
            : record,
        );
  return { log, notebook, rightCount, wrongCount, notebookChanged };
}

export interface Retried<R extends LogRecord> extends RunData<R> {
  /** The question had an answer, now taken back: its mark returns to unanswered. */
  hadAnswer: boolean;
}

/** "다시풀기": the question's answer leaves the log and the counts; notebook, stars and resume point stay. */
export function applyRetry<R extends LogRecord>(
  rule: LogRule<R>,
  data: RunData<R>,
  question: QuestionRecord,
): Retried<R> {
  const entry = entryOf(rule, data.log, question);
  let { rightCount, wrongCount } = data;
  if (entry) {
    if (entry.option === entry.correctOption) rightCount -= 1;
    else wrongCount -= 1;
  }
  const id = rule.entryId(question);
  const log = data.log.map((record, index) =>
    rule.isReadRecord(record, index)
      ? {
          ...record,
          total: rightCount,
          errorTotal: wrongCount,
          list: record.list.filter((e) => e.id !== id),
        }
      : record,
  );
  return { log, notebook: data.notebook, rightCount, wrongCount, hadAnswer: entry !== undefined };
}

/** The shared text of a question: the web site, then the category, the past exam and the number. */
export function shareText(siteUrl: string, categoryName: string, question: QuestionRecord): string {
  // A raw space ends the link in chat apps; every other character stays as the web site's paths have it.
  return `${siteUrl}${categoryName}/${question.year}/시험목록-${question.question_id}`.replaceAll(" ", "%20");
}

/** The subject of a shared question: what the question says, without its markup. */
export function shareSubject(question: QuestionRecord): string {
  return textOfHtml(question.question);
}
