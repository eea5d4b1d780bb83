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
  /** Always written; a stored record without it names no subject and is passed over by every reader. */
  subjectId?: number | null;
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
  /** Written as an integer; a decimal text kept by older data is read, and matches no subject choice. */
  subjectId: number | string;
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
/**
 * Where the live keys' texts are kept when a pick would replace them while the category they belong to
 * is unknown (its record absent or unreadable): the progress of some category, to be claimed by hand.
 */
export const unclaimedKey = "userData.unclaimed";
/**
 * Written by a pick before the first live key and removed after `curExample`: while it is there the live
 * keys may hold two categories' progress, so start-up finishes the switch before anything reads them.
 */
export const switchIntentKey = "userData.switching";
/** How many rescued texts a backup key keeps, newest last: a second fault never erases the first rescue. */
export const backupsKept = 3;

/** One rescued text, with the time it was rescued (null for a text kept before times were recorded). */
export interface Backup {
  savedAt: string | null;
  text: string;
}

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
  subjectId: isIntOrDecimalText,
  categoryId: isInt,
});
const ints = arrayOf(isInt);
/**
 * What the start page and the chooser read of the stored category; the record itself is kept whole.
 * One check for both, so a record is either the current category everywhere or nowhere.
 */
const isStoredCategory = shape({ table_name: isText, oss_name: isText, name: isText, pdf: isInt });
const isBackupList = arrayOf(shape({ savedAt: optionalOrNull(isText), text: isText }));

const listChecks: Record<ListKey, Check> = {
  userAnswerLogQuestions: arrayOf(shape({ id: isInt, ...counts })),
  errorQuestions: arrayOf(questionRef),
  tagQuestions: arrayOf(questionRef),
  // One record that names no subject must not make the whole log unreadable.
  userThemeAnswerLogQuestions: arrayOf(shape({ subjectId: optionalOrNull(isInt), id: isInt, ...counts })),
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

/**
 * Lists whose elements stand alone: one bad element leaves the good ones readable, and the whole text is
 * kept under the backup key before the next write replaces it.
 */
const elementChecks: Partial<Record<ListKey, Check>> = {
  errorQuestions: questionRef,
  tagQuestions: questionRef,
};

/** A pick under way: the category picked, and any parked progress it claims. */
interface SwitchIntent {
  category: CategoryRecord;
  /** The text of the parked entry taken over, as kept under `unclaimedKey`. */
  claimed: string | null;
}
const isSwitchIntent = shape({
  category: isStoredCategory,
  claimed: optionalOrNull(isText),
});

/** What start-up found of a pick cut short. */
export type SwitchOutcome = "none" | "finished" | "abandoned";

/**
 * The past-exam ids that parked progress names: its logs' records and its references' past exams. The
 * custom selection is no evidence: its defaults are the same for every category.
 */
function parkedExamIds(texts: Partial<Record<LiveKey, string>>): number[] {
  const ids: number[] = [];
  const each = (text: string | undefined, take: (element: Record<string, unknown>) => unknown[]) => {
    const parsed = text === undefined ? undefined : parse(text);
    if (!parsed?.ok || !Array.isArray(parsed.value)) return;
    for (const element of parsed.value) {
      if (!isObject(element)) continue;
      for (const id of take(element)) if (isInt(id)) ids.push(id as number);
    }
  };
  each(texts.userAnswerLogQuestions, (record) => [record.id]);
  each(texts.userThemeAnswerLogQuestions, (record) => [record.id]);
  each(texts.userCustomizeAnswerLogQuestions, (record) =>
    Array.isArray(record.list)
      ? record.list.map((entry) => (isObject(entry) ? entry.categoryId : undefined))
      : [],
  );
  each(texts.errorQuestions, (ref) => [ref.categoryId]);
  each(texts.tagQuestions, (ref) => [ref.categoryId]);
  return ids;
}

/** The live keys' texts of a parked entry; an entry in no readable form gives none. */
function textsOfParked(text: string): Partial<Record<LiveKey, string>> {
  const parsed = parse(text);
  const texts: Partial<Record<LiveKey, string>> = {};
  if (!parsed.ok || !isObject(parsed.value)) return texts;
  for (const key of liveKeys) {
    const value = parsed.value[key];
    if (typeof value === "string") texts[key] = value;
  }
  return texts;
}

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
function archiveEntry(
  archive: Archive,
  tableName: string,
  fresh: Partial<ArchiveEntry> = emptyArchiveEntry(),
): Partial<ArchiveEntry> {
  if (!Object.hasOwn(archive, tableName))
    Object.defineProperty(archive, tableName, {
      value: fresh,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return archive[tableName] as Partial<ArchiveEntry>;
}

/**
 * The archive as far as it can be read: one category's bad member must not cost every other category
 * its entry. Entries and members that fail their checks are left out (`complete` tells), and the store
 * keeps the whole text under the backup key before the archive is written back.
 */
function decodeArchive(value: unknown): { archive: Archive; complete: boolean } | undefined {
  if (!isObject(value)) return undefined;
  const archive: Archive = {};
  let complete = true;
  for (const [tableName, entry] of Object.entries(value)) {
    if (!isObject(entry)) {
      complete = false;
      continue;
    }
    const kept: Partial<ArchiveEntry> = {};
    for (const [member, memberValue] of Object.entries(entry)) {
      const check = (listChecks as Record<string, Check | undefined>)[member];
      if (check === undefined || !(liveKeys as readonly string[]).includes(member)) {
        // A member the app does not know is not its to judge: it is written back as it came.
        (kept as Record<string, unknown>)[member] = memberValue;
      } else if (check(memberValue)) {
        (kept as Record<string, unknown>)[member] = memberValue;
      } else {
        complete = false;
      }
    }
    Object.assign(archiveEntry(archive, tableName, {}), kept);
  }
  return { archive, complete };
}

/** Freezes `value` and everything in it. */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/** The parsed value of a stored text, with the check it passed. */
interface Parsed {
  text: string;
  check: Check;
  value: unknown;
}

export interface ProgressStoreOptions {
  /**
   * Freeze every value handed out, so that a caller changing one fails at once: on in development
   * and tests, off in a release build, where it would cost a read as much as the parse it saves.
   */
  freezeValues?: boolean;
}

/** An empty text, "[]" or "null": nothing of the learner's would be lost by replacing it. */
const holdsNothing = (text: string | null) => text === null || /^\s*(\[\s*\]|null)\s*$/.test(text);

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
  /** The latest text per key that the store refused (null: a removal), until a write of the key lands. */
  private readonly refused = new Map<string, string | null>();
  private readonly retrying = new Set<string>();
  private finishing: Promise<SwitchOutcome> | undefined;
  private readonly queues = new Map<string, Promise<void>>();
  private readonly failureListeners = new Set<(key: string, error: unknown) => void>();
  /**
   * The last text read or written per key, parsed and checked: a runner re-reads its log at every
   * move, and a read of the very same text hands back the value parsed before. Values are shared
   * between the callers that read them, so none may change one; every caller builds new values.
   */
  private readonly parsed = new Map<string, Parsed>();
  /**
   * The elements of the lists held in `parsed`, with their JSON texts once written: a list written
   * back with most of its elements as they were read only has the new ones to encode.
   */
  private readonly held = new WeakSet<object>();
  private readonly elementTexts = new WeakMap<object, string>();
  private readonly optionalChecks = new WeakMap<Check, Check>();
  private readonly freezeValues: boolean;

  constructor(
    private readonly prefs: PreferencesPort,
    options: ProgressStoreOptions = {},
  ) {
    this.freezeValues = options.freezeValues ?? true;
  }

  /**
   * Hears every write that failed (a full store, most often), whoever asked for it: writes are
   * fire-and-forget for the pages, so this is how the learner comes to know; a retry refused again is
   * not heard twice. Returns the unsubscribe.
   */
  onWriteFailure(listener: (key: string, error: unknown) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /** The text a read sees: one the store refused is still the page's latest, so it stands for the stored one. */
  private async currentText(key: string): Promise<string | null> {
    // A read sees every write asked for before it: a move right after an answer reads the new log.
    await this.queues.get(key);
    const refused = this.refused.get(key);
    return refused !== undefined ? refused : this.prefs.getString(key);
  }

  private async readDecoded(
    key: string,
    check: Check,
    nullValue: unknown,
    element?: Check,
  ): Promise<unknown> {
    const text = await this.currentText(key);
    if (text === null) return undefined;
    const known = this.parsed.get(key);
    if (known !== undefined && known.text === text && known.check === check) {
      this.unreadable.delete(key);
      return known.value;
    }
    const parsed = parse(text);
    const value = parsed.ok && parsed.value === null ? nullValue : parsed.ok ? parsed.value : undefined;
    if (!parsed.ok || !check(value)) {
      this.unreadable.set(key, text);
      // Of a list with some good elements those are read; one with none is unreadable as a whole.
      const salvaged = element !== undefined && Array.isArray(value) ? value.filter(element) : [];
      if (salvaged.length > 0) return this.freezeValues ? deepFreeze(salvaged) : salvaged;
      throw new StoredValueError(key);
    }
    this.unreadable.delete(key);
    // "null" reads as a fresh empty value each time, not worth keeping.
    if (parsed.value !== null) this.keepParsed(key, text, check, value);
    return value;
  }

  private keepParsed(key: string, text: string, check: Check, value: unknown) {
    if (this.freezeValues) deepFreeze(value);
    if (Array.isArray(value)) {
      for (const element of value)
        if (typeof element === "object" && element !== null) this.held.add(element);
    }
    this.parsed.set(key, { text, check, value });
  }

  /**
   * The JSON texts of a list's elements, reusing those of held elements: JSON.stringify of the list
   * is "[" + these joined by "," + "]". Holes and values JSON has no form for are "null" in a list.
   */
  private elementTextsOf(list: readonly unknown[]): string[] {
    return Array.from(list, (element) => {
      if (typeof element !== "object" || element === null) return JSON.stringify(element) ?? "null";
      const known = this.elementTexts.get(element);
      if (known !== undefined) return known;
      const text = JSON.stringify(element) ?? "null";
      if (this.held.has(element)) this.elementTexts.set(element, text);
      return text;
    });
  }

  /**
   * After `list` was written as `text`: what a read of that text would give, made from the held
   * elements and the new elements' own texts, so that the read after a write parses nothing.
   */
  private keepWritten(key: string, check: Check, text: string, list: readonly unknown[], texts: string[]) {
    const value = Array.from(list, (element, index) =>
      typeof element === "object" && element !== null && this.held.has(element)
        ? element
        : JSON.parse(texts[index] as string),
    );
    // A value the read would refuse is left to the read, which keeps its text aside.
    if (!check(value)) return;
    this.keepParsed(key, text, check, value);
    value.forEach((element, index) => {
      if (typeof element === "object" && element !== null)
        this.elementTexts.set(element, texts[index] as string);
    });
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

  /**
   * Runs `write` after the key's earlier writes. `text` is the value it stores (null for a removal): when
   * the store refuses it, the store keeps it and reads give it, until a later write of the key or a retry
   * lands, so a move or a re-read never brings back an older copy than the one on the screen. The store's
   * own bookkeeping writes (no `text`) are not held: their callers see the failure and stop.
   */
  private enqueue(key: string, write: () => Promise<void>, text?: string | null): Promise<void> {
    const next = (this.queues.get(key) ?? Promise.resolve()).then(async () => {
      const lost = this.unreadable.get(key);
      if (lost !== undefined) {
        await this.keepBackup(backupKey(key), lost);
        this.unreadable.delete(key);
      }
      await write();
    });
    // A failed write must not block the ones after it; the caller still sees its own failure.
    this.queues.set(
      key,
      next.then(
        () => {
          this.refused.delete(key);
          // Space is back (or the fault is gone): what was refused before goes in now.
          this.retryRefused();
        },
        (error: unknown) => {
          if (text !== undefined) this.refused.set(key, text);
          // A retry refused again was told of when it was first refused.
          if (this.retrying.has(key)) return;
          for (const listener of this.failureListeners) listener(key, error);
        },
      ),
    );
    return next;
  }

  private retryRefused(): void {
    for (const key of this.refused.keys()) {
      if (this.retrying.has(key)) continue;
      this.retrying.add(key);
      // The text is taken when the retry runs: a write asked for meanwhile may have been refused too,
      // and only the latest may land.
      const retry = this.enqueue(key, async () => {
        const text = this.refused.get(key);
        if (text === null) await this.prefs.remove(key);
        else if (text !== undefined) await this.prefs.setString(key, text);
      });
      retry.then(
        () => this.retrying.delete(key),
        () => this.retrying.delete(key),
      );
    }
  }

  /** Whether some change the store refused is still held only in memory. */
  hasRefusedWrites(): boolean {
    return this.refused.size > 0;
  }

  /**
   * Writes what the store refused before, now: the page is being hidden or closed, and this may be the
   * last chance. Settles when every write asked for so far has ended, landed or not.
   */
  async flush(): Promise<void> {
    this.retryRefused();
    await Promise.all([...this.queues.values()]);
  }

  /**
   * Appends `text` to the rescued texts under `key`, keeping the latest few. A value there in the older
   * form (the bare text) or in no form at all becomes the first entry, so it is not lost either.
   */
  private async keepBackup(key: string, text: string): Promise<void> {
    const stored = await this.prefs.getString(key);
    let backups: Backup[] = [];
    if (stored !== null) {
      const parsed = parse(stored);
      backups =
        parsed.ok && isBackupList(parsed.value)
          ? (parsed.value as Backup[])
          : [{ savedAt: null, text: stored }];
    }
    backups = [...backups, { savedAt: new Date().toISOString(), text }].slice(-backupsKept);
    await this.prefs.setString(key, JSON.stringify(backups));
  }

  /** The texts rescued under a backup key, oldest first. */
  async readBackups(key: string): Promise<Backup[]> {
    const stored = await this.prefs.getString(key);
    if (stored === null) return [];
    const parsed = parse(stored);
    return parsed.ok && isBackupList(parsed.value)
      ? (parsed.value as Backup[])
      : [{ savedAt: null, text: stored }];
  }

  private writeText(key: string, text: string): Promise<void> {
    return this.enqueue(key, () => this.prefs.setString(key, text), text);
  }

  /**
   * A stored list: undefined when absent, [] for "null"; throws `StoredValueError` when undecodable. Of the
   * notebook and the starred list, a bad element is left out and the rest read.
   */
  async readList<K extends ListKey>(key: K): Promise<ListValues[K] | undefined> {
    return (await this.readDecoded(key, listChecks[key], [], elementChecks[key])) as
      | ListValues[K]
      | undefined;
  }

  writeList<K extends ListKey>(key: K, value: ListValues[K]): Promise<void> {
    const texts = this.elementTextsOf(value);
    const text = `[${texts.join(",")}]`;
    return this.enqueue(
      key,
      async () => {
        await this.prefs.setString(key, text);
        this.keepWritten(key, listChecks[key], text, value, texts);
      },
      text,
    );
  }

  remove(key: ListKey): Promise<void> {
    return this.enqueue(key, () => this.prefs.remove(key), null);
  }

  /**
   * A value under a key of its own, beyond the lists above (the mock exam keeps its sittings so):
   * absent and "null" read as undefined; a value failing `check` throws `StoredValueError`, and
   * the next write or removal of the key keeps it under its backup key first, as for the lists.
   */
  async readValue<T>(key: string, check: Check): Promise<T | undefined> {
    let absentOr = this.optionalChecks.get(check);
    if (absentOr === undefined) {
      absentOr = optional(check);
      this.optionalChecks.set(check, absentOr);
    }
    return (await this.readDecoded(key, absentOr, undefined)) as T | undefined;
  }

  /**
   * A list under a key of its own whose elements stand alone: absent and "null" read as undefined, and
   * of a list with bad elements the good ones are read, the whole text kept aside before the next write.
   * A value that is no list throws `StoredValueError`.
   */
  async readSalvagedList<T>(key: string, element: Check): Promise<T[] | undefined> {
    let check = this.optionalChecks.get(element);
    if (check === undefined) {
      check = optional(arrayOf(element));
      this.optionalChecks.set(element, check);
    }
    return (await this.readDecoded(key, check, undefined, element)) as T[] | undefined;
  }

  writeValue(key: string, value: unknown): Promise<void> {
    return this.writeText(key, JSON.stringify(value));
  }

  removeValue(key: string): Promise<void> {
    return this.enqueue(key, () => this.prefs.remove(key), null);
  }

  /** The stored current category; one that cannot be decoded counts as none (and is kept if replaced). */
  readCurrentCategory(): Promise<CategoryRecord | undefined> {
    return this.readOrSkip(curExampleKey, isStoredCategory, undefined) as Promise<CategoryRecord | undefined>;
  }

  /**
   * Copies the live progress keys into the current category's archive entry and writes the
   * archive back; returns it for the restore that follows a pick. A pick cut short is finished first,
   * or the live keys would be archived while they hold two categories' progress.
   */
  async archiveCurrentCategory(): Promise<Archive> {
    await this.finishCategorySwitch();
    const archive = await this.readArchive();
    const tableName = (await this.readCurrentCategory())?.table_name;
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

  private async readArchive(): Promise<Archive> {
    const text = await this.currentText(userDataKey);
    if (text === null) return {};
    const parsed = parse(text);
    const decoded = parsed.ok ? decodeArchive(parsed.value) : undefined;
    if (decoded?.complete) this.unreadable.delete(userDataKey);
    else this.unreadable.set(userDataKey, text);
    return decoded?.archive ?? {};
  }

  /**
   * Makes `record` current: its archived progress goes into the live keys, then `curExample` names it.
   * The archive holds the category left before this starts (the chooser wrote it), and the intent record
   * names the pick before the first live key changes, so a kill at any write leaves a switch that
   * start-up finishes, never live keys of two categories under one name.
   *
   * The live keys hold the current category's progress whatever its stored record says: when that record
   * is absent or unreadable, their texts are kept under `unclaimedKey` before anything replaces them. A
   * category picked that has no entry of its own takes them over only with evidence that they are its
   * own: every past exam they name is one of `examIdsOf` the picked category. Without it they stay
   * parked for the right one.
   */
  async restoreCategory(
    archive: Archive,
    record: CategoryRecord,
    examIdsOf: (tableName: string) => Promise<readonly number[]>,
  ): Promise<void> {
    if ((await this.readCurrentCategory()) === undefined) await this.keepUnclaimedProgress();
    const claimed = Object.hasOwn(archive, record.table_name)
      ? null
      : await this.claimableProgress(record.table_name, examIdsOf);
    const intent: SwitchIntent = { category: record, claimed };
    // Without it nothing has changed yet: a refused intent stops the pick before any live key moves.
    await this.enqueue(switchIntentKey, () => this.prefs.setString(switchIntentKey, JSON.stringify(intent)));
    await this.applySwitch(archive, intent);
  }

  /**
   * Writes the live keys of `intent.category`, then `curExample`, takes a claimed entry out of the
   * parked ones, and removes the intent record. Every step may be done twice after a kill.
   */
  private async applySwitch(archive: Archive, intent: SwitchIntent): Promise<void> {
    const claimed = intent.claimed === null ? undefined : textsOfParked(intent.claimed);
    const entry = Object.hasOwn(archive, intent.category.table_name)
      ? (archive[intent.category.table_name] as Partial<ArchiveEntry>)
      : emptyArchiveEntry();
    for (const key of restoreOrder) {
      // Read first, so that a text this run has not read yet is kept aside before it is replaced.
      await this.readOrSkip(key, listChecks[key], []);
      await this.writeText(key, claimed?.[key] ?? JSON.stringify(entry[key] ?? []));
    }
    await this.readCurrentCategory();
    await this.writeText(curExampleKey, JSON.stringify(intent.category));
    if (intent.claimed !== null) await this.dropParked(intent.claimed);
    await this.enqueue(switchIntentKey, () => this.prefs.remove(switchIntentKey));
  }

  /**
   * Finishes a pick that a kill cut short (or a refused write stopped). `isKnown` tells whether the catalog still has
   * the picked category (it may throw when the catalog cannot be had: the pick is finished then, as
   * the category was in the catalog when picked). A pick that cannot be finished (its record unreadable,
   * or its category gone) is abandoned without losing a text: the record and `curExample` are kept
   * under their backup keys and `curExample` goes, so the chooser opens and the next pick parks the live
   * keys as they are. Callers at the same time share one run.
   */
  finishCategorySwitch(isKnown?: (tableName: string) => Promise<boolean>): Promise<SwitchOutcome> {
    this.finishing ??= this.finishPendingSwitch(isKnown).finally(() => {
      this.finishing = undefined;
    });
    return this.finishing;
  }

  private async finishPendingSwitch(
    isKnown?: (tableName: string) => Promise<boolean>,
  ): Promise<SwitchOutcome> {
    const text = await this.currentText(switchIntentKey);
    if (text === null) return "none";
    const parsed = parse(text);
    const intent = parsed.ok && isSwitchIntent(parsed.value) ? (parsed.value as SwitchIntent) : undefined;
    const known =
      intent !== undefined &&
      (await (isKnown?.(intent.category.table_name) ?? Promise.resolve(true)).catch((error: unknown) => {
        console.info("catalog not read; finishing the pick", error);
        return true;
      }));
    if (intent !== undefined && known) {
      await this.applySwitch(await this.readArchive(), { ...intent, claimed: intent.claimed ?? null });
      return "finished";
    }
    await this.enqueue(switchIntentKey, () => this.keepBackup(backupKey(switchIntentKey), text));
    await this.enqueue(
      curExampleKey,
      async () => {
        const current = await this.prefs.getString(curExampleKey);
        if (current !== null) await this.keepBackup(backupKey(curExampleKey), current);
        await this.prefs.remove(curExampleKey);
      },
      null,
    );
    await this.enqueue(switchIntentKey, () => this.prefs.remove(switchIntentKey));
    return "abandoned";
  }

  private async keepUnclaimedProgress(): Promise<void> {
    const texts: Partial<Record<LiveKey, string>> = {};
    for (const key of liveKeys) {
      const text = await this.currentText(key);
      if (!holdsNothing(text)) texts[key] = text as string;
    }
    if (Object.keys(texts).length === 0) return;
    const text = JSON.stringify(texts);
    // A pick cut short parks the same texts again on the next one: once is enough.
    if ((await this.readBackups(unclaimedKey)).at(-1)?.text === text) return;
    await this.enqueue(unclaimedKey, () => this.keepBackup(unclaimedKey, text));
  }

  /** The latest parked entry's text, when every past exam it names belongs to `tableName`. */
  private async claimableProgress(
    tableName: string,
    examIdsOf: (tableName: string) => Promise<readonly number[]>,
  ): Promise<string | null> {
    await this.queues.get(unclaimedKey);
    const latest = (await this.readBackups(unclaimedKey)).at(-1);
    if (latest === undefined) return null;
    const named = parkedExamIds(textsOfParked(latest.text));
    if (named.length === 0) return null;
    const own = new Set(await examIdsOf(tableName));
    return named.every((id) => own.has(id)) ? latest.text : null;
  }

  /** Takes the parked entry whose text is `text` out of its key; gone already, nothing changes. */
  private async dropParked(text: string): Promise<void> {
    await this.enqueue(unclaimedKey, async () => {
      const backups = await this.readBackups(unclaimedKey);
      const rest = backups.filter((backup) => backup.text !== text);
      if (rest.length === backups.length) return;
      await (rest.length > 0
        ? this.prefs.setString(unclaimedKey, JSON.stringify(rest))
        : this.prefs.remove(unclaimedKey));
    });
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
