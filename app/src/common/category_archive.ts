import { isObject } from "./decode";
import type { CategoryRecord } from "./records";
import { parse, StoreEngine } from "./store_engine";
import {
  type Archive,
  type ArchiveEntry,
  backupKey,
  curExampleKey,
  type LiveKey,
  listKeys,
  liveKeys,
  restoreOrder,
  type StoredKey,
  storedCategory,
  switchIntent,
  switchIntentKey,
  unclaimedKey,
  userDataKey,
} from "./stored_schema";

/** A pick under way: the category picked, and any parked progress it claims. */
interface SwitchIntent {
  category: CategoryRecord;
  /** The text of the parked entry taken over, as kept under `unclaimedKey`. */
  claimed: string | null;
}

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
      for (const id of take(element)) if (Number.isInteger(id)) ids.push(id as number);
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
      if (!(liveKeys as readonly string[]).includes(member)) {
        // A member the app does not know is not its to judge: it is written back as it came.
        (kept as Record<string, unknown>)[member] = memberValue;
      } else if (listKeys[member as LiveKey].check(memberValue)) {
        (kept as Record<string, unknown>)[member] = memberValue;
      } else {
        complete = false;
      }
    }
    Object.assign(archiveEntry(archive, tableName, {}), kept);
  }
  return { archive, complete };
}

/** An empty text, "[]" or "null": nothing of the learner's would be lost by replacing it. */
const holdsNothing = (text: string | null) => text === null || /^\s*(\[\s*\]|null)\s*$/.test(text);

/**
 * The category archive, on top of the storage engine: every category's progress kept while another is
 * current, the kill-safe switch between them, and the claim rules for progress whose category is
 * unknown. Its writes go through the engine's queue, each awaited before the next, in the order a kill
 * at any point can be finished from.
 */
export class CategoryArchive extends StoreEngine {
  private finishing: Promise<SwitchOutcome> | undefined;

  /** The stored current category; one that cannot be decoded counts as none (and is kept if replaced). */
  readCurrentCategory(): Promise<CategoryRecord | undefined> {
    return this.readOrSkip(curExampleKey, storedCategory);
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
        const value = await this.readOrSkip<unknown>(key, listKeys[key] as StoredKey<unknown>);
        if (value !== undefined) (entry as Record<LiveKey, unknown>)[key] = value;
      }
    }
    await this.writeText(userDataKey, JSON.stringify(archive));
    return archive;
  }

  private async readArchive(): Promise<Archive> {
    const text = await this.textOf(userDataKey);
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
      await this.readOrSkip<unknown>(key, listKeys[key] as StoredKey<unknown>);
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
    const text = await this.textOf(switchIntentKey);
    if (text === null) return "none";
    const parsed = parse(text);
    const intent = parsed.ok && switchIntent.check(parsed.value) ? parsed.value : undefined;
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
      const text = await this.textOf(key);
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
}
