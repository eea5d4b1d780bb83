import { type ProgressStore, type StoredKey, StoredValueError } from "../common/progress_store";
import {
  type HistoryEntry,
  historyKey,
  notebookSwitch,
  notebookSwitchKey,
  ownerKey,
  type SittingOwner,
  type StoredSitting,
  sittingHistory,
  sittingKey,
  sittingOwner,
  storedSitting,
} from "../common/stored_mock_exam";

export {
  type HistoryEntry,
  type HistorySubject,
  historyKey,
  notebookSwitchKey,
  ownerKey,
  type SittingOwner,
  type StoredSitting,
  sittingKey,
} from "../common/stored_mock_exam";

/** The history keeps the latest sittings only, so the stored value stays small. */
export const historyLimit = 100;

/**
 * Reads a value; one that cannot be read counts as none, so the learner starts afresh, and the
 * store keeps the unreadable text under its backup key when the value is next replaced.
 */
async function readOrFresh<T>(
  store: ProgressStore,
  key: string,
  entry: StoredKey<T>,
): Promise<T | undefined> {
  try {
    return await store.read(key, entry);
  } catch (error) {
    if (error instanceof StoredValueError) {
      console.warn("mock exam value unreadable, starting afresh", key);
      return undefined;
    }
    throw error;
  }
}

export function readSitting(store: ProgressStore, tableName: string): Promise<StoredSitting | undefined> {
  return readOrFresh(store, sittingKey(tableName), storedSitting);
}

/** Of a history with bad entries the good ones are read; the store keeps the whole text aside. */
export async function readHistory(store: ProgressStore, tableName: string): Promise<HistoryEntry[]> {
  try {
    return (await store.read(historyKey(tableName), sittingHistory)) ?? [];
  } catch (error) {
    if (!(error instanceof StoredValueError)) throw error;
    console.warn("mock exam history unreadable, starting afresh", historyKey(tableName));
    return [];
  }
}

export function readOwner(store: ProgressStore, tableName: string): Promise<SittingOwner | undefined> {
  return readOrFresh(store, ownerKey(tableName), sittingOwner);
}

/** The setup screen's notebook switch: on unless the learner turned it off. */
export async function readNotebookSwitch(store: ProgressStore): Promise<boolean> {
  return (await readOrFresh(store, notebookSwitchKey, notebookSwitch)) ?? true;
}
