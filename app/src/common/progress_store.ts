import type { PreferencesPort } from "../platform/types";
import {
  arrayOf,
  type Check,
  DecodeError,
  isInt,
  isIntOrDecimalText,
  isObject,
  isText,
  optional,
  optionalOrNull,
  shape,
} from "./decode";
import type { CategoryRecord, QuestionRecord } from "./records";

/**
 * The one module that knows the stored keys and record shapes. Values are whole JSON texts,
 * members in the order written here; the format is what stored data relies on.
 */

export interface PastExamAnswer {
  id: number;
  option: number;
  correctOption: number;
}

export interface PastExamLog {
  id: number;
  list: PastExamAnswer[];
  total: number;
  errorTotal: number;
  currentQuestionIndex?: number | null;
}

export type SubjectAnswer = PastExamAnswer;

export interface SubjectLog {
  subjectId: number;
  id: number;
  list: SubjectAnswer[];
  total: number;
  errorTotal: number;
  currentQuestionIndex?: number | null;
}

export interface CustomAnswer {
  subjectId: number;
  categoryId: number;
  id: number;
  option: number;
  correctOption: number;
}

export interface CustomLog {
  total: number;
  errorTotal: number;
  list: CustomAnswer[];
  currentQuestionIndex?: number | null;
}

export interface QuestionRef {
  id: number;
  questionId: number;
  examId: number | string;
  subjectId: number;
  categoryId: number;
}

export interface ListValues {
  userAnswerLogQuestions: PastExamLog[];
  errorQuestions: QuestionRef[];
  tagQuestions: QuestionRef[];
  userThemeAnswerLogQuestions: SubjectLog[];
  userCustomizeAnswerLogQuestions: CustomLog[];
  selectYear: number[];
  selectTheme: number[];
  selectLevel: number[];
  selectOldYear: number[];
  selectOldTheme: number[];
  selectOldLevel: number[];
}

export type ListKey = keyof ListValues;

/** The keys that always hold the current category's progress, in the order they are archived. */
export const liveKeys = [
  "userAnswerLogQuestions",
  "errorQuestions",
  "tagQuestions",
  "userThemeAnswerLogQuestions",
  "userCustomizeAnswerLogQuestions",
  "selectYear",
  "selectTheme",
] as const satisfies readonly ListKey[];

export type LiveKey = (typeof liveKeys)[number];

/** The order in which a restore writes the live keys, each write completing before the next. */
export const restoreOrder = [
  "tagQuestions",
  "errorQuestions",
  "userAnswerLogQuestions",
  "userThemeAnswerLogQuestions",
  "userCustomizeAnswerLogQuestions",
  "selectYear",
  "selectTheme",
] as const satisfies readonly LiveKey[];

export type ArchiveEntry = { [K in LiveKey]: ListValues[K] };
export type Archive = Record<string, ArchiveEntry>;

export const curExampleKey = "curExample";
export const userDataKey = "userData";
/** Where a value that could not be decoded is kept before anything replaces it. */
export const backupKey = (key: string) => `${key}.unreadable`;

export type AdSwitchKey = "bannerAdStatus" | "inlineAdStatus" | "insertAdStatus" | "rewardAdStatus";

/** The members of the advertisement configuration, in the order they are stored. */
const adSwitchOrder: [member: string, key: AdSwitchKey][] = [
  ["banner", "bannerAdStatus"],
  ["inline_banner", "inlineAdStatus"],
  ["interstitial", "insertAdStatus"],
  ["reward", "rewardAdStatus"],
];

const answer = shape({ id: isInt, option: isInt, correctOption: isInt });
const counts = {
  list: arrayOf(answer),
  total: isInt,
  errorTotal: isInt,
  // Absent before the second answer; null is read as 0 as well.
  currentQuestionIndex: optionalOrNull(isInt),
};
const questionRef = shape({
  id: isInt,
  questionId: isInt,
  examId: isIntOrDecimalText,
  subjectId: isInt,
  categoryId: isInt,
});
const ints = arrayOf(isInt);
/** What the start page reads of the stored category; the record itself is kept whole. */
const isStoredCategory = shape({ table_name: isText, oss_name: isText, name: isText, pdf: isInt });
const hasTableName = shape({ table_name: isText });

const listChecks: Record<ListKey, Check> = {
  userAnswerLogQuestions: arrayOf(shape({ id: isInt, ...counts })),
  errorQuestions: arrayOf(questionRef),
  tagQuestions: arrayOf(questionRef),
  userThemeAnswerLogQuestions: arrayOf(shape({ subjectId: isInt, id: isInt, ...counts })),
  userCustomizeAnswerLogQuestions: arrayOf(
    shape({
      ...counts,
      list: arrayOf(
        shape({ subjectId: isInt, categoryId: isInt, id: isInt, option: isInt, correctOption: isInt }),
      ),
    }),
  ),
  selectYear: ints,
  selectTheme: ints,
  selectLevel: ints,
  selectOldYear: ints,
  selectOldTheme: ints,
  selectOldLevel: ints,
};

/** A stored value that is present but cannot be decoded: the caller's loading step fails. */
export class StoredValueError extends DecodeError {
  constructor(readonly key: string) {
    super(`stored value of ${key} cannot be decoded`);
    this.name = "StoredValueError";
  }
}

function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function emptyArchiveEntry(): ArchiveEntry {
  return {
    userAnswerLogQuestions: [],
    errorQuestions: [],
    tagQuestions: [],
    userThemeAnswerLogQuestions: [],
    userCustomizeAnswerLogQuestions: [],
    selectYear: [],
    selectTheme: [],
  };
}

/**
 * The archive entry of a category, made empty when it has none. Table names come from the server,
 * so a name such as "__proto__" must be an entry like any other, never the object's prototype.
 */
function archiveEntry(archive: Archive, tableName: string): Partial<ArchiveEntry> {
  if (!Object.hasOwn(archive, tableName))
    Object.defineProperty(archive, tableName, {
      value: emptyArchiveEntry(),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return archive[tableName] as Partial<ArchiveEntry>;
}

const isArchive: Check = (v) =>
  isObject(v) &&
  Object.values(v).every(
    (entry) =>
      isObject(entry) && liveKeys.every((key) => entry[key] === undefined || listChecks[key](entry[key])),
  );

/** The question reference of a question record, members in their stored order. */
export function questionRefOf(q: QuestionRecord): QuestionRef {
  return {
    id: q.id,
    questionId: q.question_id,
    examId: q.test_id,
    subjectId: q.subject_id,
    categoryId: q.category_id,
  };
}

/**
 * The app's access to the preferences store. Reads tell three cases apart: absent (undefined),
 * the text "null" (an empty list) and a value that cannot be decoded (a `StoredValueError`).
 * Writes are whole values, kept in call order per key; a write that replaces a value whose last
 * read failed first keeps that text under its backup key, so no progress is ever lost to it.
 */
export class ProgressStore {
  private readonly unreadable = new Map<string, string>();
  private readonly queues = new Map<string, Promise<void>>();

  constructor(private readonly prefs: PreferencesPort) {}

  private async readDecoded(key: string, check: Check, nullValue: unknown): Promise<unknown> {
    // A read sees every write asked for before it: a move right after an answer reads the new log.
    await this.queues.get(key);
    const text = await this.prefs.getString(key);
    if (text === null) return undefined;
    const parsed = parse(text);
    const value = parsed.ok && parsed.value === null ? nullValue : parsed.ok ? parsed.value : undefined;
    if (!parsed.ok || !check(value)) {
      this.unreadable.set(key, text);
      throw new StoredValueError(key);
    }
    this.unreadable.delete(key);
    return value;
  }

  /**
   * The archive must go on when one value is unreadable, or switching category would either be
   * impossible or drop the readable progress: such a value is passed over like an absent one,
   * and the write that later replaces it keeps it under its backup key first.
   */
  private async readOrSkip(key: string, check: Check, nullValue: unknown): Promise<unknown> {
    try {
      return await this.readDecoded(key, check, nullValue);
    } catch (error) {
      if (error instanceof StoredValueError) return undefined;
      throw error;
    }
  }

  private enqueue(key: string, write: () => Promise<void>): Promise<void> {
    const next = (this.queues.get(key) ?? Promise.resolve()).then(async () => {
      const lost = this.unreadable.get(key);
      if (lost !== undefined) {
        await this.prefs.setString(backupKey(key), lost);
        this.unreadable.delete(key);
      }
      await write();
    });
    // A failed write must not block the ones after it; the caller still sees its own failure.
    this.queues.set(
      key,
      next.catch(() => {}),
    );
    return next;
  }

  private writeText(key: string, text: string): Promise<void> {
    return this.enqueue(key, () => this.prefs.setString(key, text));
  }

  /** A stored list: undefined when absent, [] for "null"; throws `StoredValueError` when undecodable. */
  async readList<K extends ListKey>(key: K): Promise<ListValues[K] | undefined> {
    return (await this.readDecoded(key, listChecks[key], [])) as ListValues[K] | undefined;
  }

  writeList<K extends ListKey>(key: K, value: ListValues[K]): Promise<void> {
    return this.writeText(key, JSON.stringify(value));
  }

  remove(key: ListKey): Promise<void> {
    return this.enqueue(key, () => this.prefs.remove(key));
  }

  /**
   * A value under a key of its own, beyond the lists above (the mock exam keeps its sittings so):
   * absent and "null" read as undefined; a value failing `check` throws `StoredValueError`, and
   * the next write or removal of the key keeps it under its backup key first, as for the lists.
   */
  async readValue<T>(key: string, check: Check): Promise<T | undefined> {
    return (await this.readDecoded(key, optional(check), undefined)) as T | undefined;
  }

  writeValue(key: string, value: unknown): Promise<void> {
    return this.writeText(key, JSON.stringify(value));
  }

  removeValue(key: string): Promise<void> {
    return this.enqueue(key, () => this.prefs.remove(key));
  }

  /** The stored current category; one that cannot be decoded counts as none (and is kept if replaced). */
  readCurrentCategory(): Promise<CategoryRecord | undefined> {
    return this.readOrSkip(curExampleKey, isStoredCategory, undefined) as Promise<CategoryRecord | undefined>;
  }

  /**
   * Copies the live progress keys into the current category's archive entry and writes the
   * archive back; returns it for the restore that follows a pick.
   */
  async archiveCurrentCategory(): Promise<Archive> {
    const archive = ((await this.readOrSkip(userDataKey, isArchive, {})) ?? {}) as Archive;
    const current = (await this.readOrSkip(curExampleKey, hasTableName, undefined)) as
      | { table_name: string }
      | undefined;
    const tableName = current?.table_name;
    if (tableName !== undefined) {
      const entry = archiveEntry(archive, tableName);
      for (const key of liveKeys) {
        const value = await this.readOrSkip(key, listChecks[key], []);
        if (value !== undefined) (entry as Record<LiveKey, unknown>)[key] = value;
      }
    }
    await this.writeText(userDataKey, JSON.stringify(archive));
    return archive;
  }

  /** Makes `record` current: its archived progress goes into the live keys, one write after another. */
  async restoreCategory(archive: Archive, record: CategoryRecord): Promise<void> {
    const entry = archiveEntry(archive, record.table_name);
    for (const key of restoreOrder) {
      await this.writeText(key, JSON.stringify(entry[key] ?? []));
    }
    await this.writeText(curExampleKey, JSON.stringify(record));
  }

  /** Stores the four switches in order; a member that is not an integer stops the rest. */
  async storeAdSwitches(android: Record<string, unknown>): Promise<void> {
    for (const [member, key] of adSwitchOrder) {
      const value = android[member];
      if (!isInt(value)) throw new DecodeError(`advertisement switch ${member} is not an integer`);
      await this.prefs.setInt(key, value as number);
    }
  }

  /**
   * A switch of the interstitial or rewarded gate: absent counts as on (1); a store that cannot
   * be read counts as off, so a page without its switch simply goes without advertisements.
   */
  async readAdSwitch(key: "insertAdStatus" | "rewardAdStatus"): Promise<number> {
    try {
      return (await this.prefs.getInt(key)) ?? 1;
    } catch (error) {
      console.info("advertisement switch unreadable", error);
      return 0;
    }
  }
}
