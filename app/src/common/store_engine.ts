import type { PreferencesPort } from "../platform/types";
import { DecodeError } from "./decode";
import {
  type Backup,
  backupKey,
  backupList,
  backupsKept,
  type ListKey,
  type ListValues,
  listKeys,
  type StoredKey,
} from "./stored_schema";

/** A stored value that is present but cannot be decoded: the caller's loading step fails. */
export class StoredValueError extends DecodeError {
  constructor(readonly key: string) {
    super(`stored value of ${key} cannot be decoded`);
    this.name = "StoredValueError";
  }
}

export function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** Freezes `value` and everything in it. */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

type Check = (value: unknown) => boolean;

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

/**
 * The storage engine over the preferences store. Reads tell three cases apart: absent (undefined),
 * the text "null" (as its key's schema says) and a value that cannot be decoded (a `StoredValueError`).
 * Writes are whole values, kept in call order per key; a write that replaces a value whose last
 * read failed first keeps that text under its backup key, so no progress is ever lost to it.
 */
export class StoreEngine {
  /** The text of each key whose last read failed, kept aside before the key's next write. */
  protected readonly unreadable = new Map<string, string>();
  /** The latest text per key that the store refused (null: a removal), until a write of the key lands. */
  private readonly refused = new Map<string, string | null>();
  private readonly retrying = new Set<string>();
  protected readonly queues = new Map<string, Promise<void>>();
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
  private readonly freezeValues: boolean;

  constructor(
    protected readonly prefs: PreferencesPort,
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
  protected async textOf(key: string): Promise<string | null> {
    // A read sees every write asked for before it: a move right after an answer reads the new log.
    await this.queues.get(key);
    const refused = this.refused.get(key);
    return refused !== undefined ? refused : this.prefs.getString(key);
  }

  private async readDecoded<T>(key: string, entry: StoredKey<T>): Promise<T | undefined> {
    const text = await this.textOf(key);
    if (text === null) return undefined;
    const { check, nullReads, element } = entry;
    const known = this.parsed.get(key);
    if (known !== undefined && known.text === text && known.check === check) {
      this.unreadable.delete(key);
      return known.value as T;
    }
    const parsed = parse(text);
    if (parsed.ok && parsed.value === null && nullReads !== "unreadable") {
      this.unreadable.delete(key);
      // "null" reads as a fresh value each time, not worth keeping.
      return nullReads === "absent" ? undefined : nullReads();
    }
    if (!parsed.ok || !check(parsed.value)) {
      this.unreadable.set(key, text);
      // Of a list with some good elements those are read; one with none is unreadable as a whole.
      const value = parsed.ok ? parsed.value : undefined;
      const salvaged = element !== undefined && Array.isArray(value) ? value.filter(element) : [];
      if (salvaged.length > 0) return (this.freezeValues ? deepFreeze(salvaged) : salvaged) as T;
      throw new StoredValueError(key);
    }
    this.unreadable.delete(key);
    this.keepParsed(key, text, check, parsed.value);
    return parsed.value;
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
  protected async readOrSkip<T>(key: string, entry: StoredKey<T>): Promise<T | undefined> {
    try {
      return await this.readDecoded(key, entry);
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
  protected enqueue(key: string, write: () => Promise<void>, text?: string | null): Promise<void> {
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
  protected async keepBackup(key: string, text: string): Promise<void> {
    const stored = await this.prefs.getString(key);
    let backups: Backup[] = [];
    if (stored !== null) {
      const parsed = parse(stored);
      backups =
        parsed.ok && backupList.check(parsed.value)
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
    return parsed.ok && backupList.check(parsed.value)
      ? (parsed.value as Backup[])
      : [{ savedAt: null, text: stored }];
  }

  protected writeText(key: string, text: string): Promise<void> {
    return this.enqueue(key, () => this.prefs.setString(key, text), text);
  }

  /**
   * A stored list: undefined when absent, [] for "null"; throws `StoredValueError` when undecodable. Of the
   * notebook and the starred list, a bad element is left out and the rest read.
   */
  readList<K extends ListKey>(key: K): Promise<ListValues[K] | undefined> {
    return this.readDecoded(key, listKeys[key] as StoredKey<ListValues[K]>);
  }

  writeList<K extends ListKey>(key: K, value: ListValues[K]): Promise<void> {
    const texts = this.elementTextsOf(value);
    const text = `[${texts.join(",")}]`;
    return this.enqueue(
      key,
      async () => {
        await this.prefs.setString(key, text);
        this.keepWritten(key, listKeys[key].check, text, value, texts);
      },
      text,
    );
  }

  remove(key: ListKey): Promise<void> {
    return this.removeValue(key);
  }

  /**
   * A value under a key of its own, beyond the lists above (the mock exam keeps its sittings so), read
   * as its schema entry says; a value failing it throws `StoredValueError`, and the next write or
   * removal of the key keeps it under its backup key first, as for the lists.
   */
  read<T>(key: string, entry: StoredKey<T>): Promise<T | undefined> {
    return this.readDecoded(key, entry);
  }

  writeValue(key: string, value: unknown): Promise<void> {
    return this.writeText(key, JSON.stringify(value));
  }

  removeValue(key: string): Promise<void> {
    return this.enqueue(key, () => this.prefs.remove(key), null);
  }
}
