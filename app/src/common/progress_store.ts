import type { PreferencesPort } from "../platform/types";
import { readAdSwitch, storeAdSwitches } from "./ad_switches";
import { CategoryArchive, type SwitchOutcome } from "./category_archive";
import type { CategoryRecord } from "./records";
import { type ProgressStoreOptions, StoreEngine } from "./store_engine";
import type { AdSwitchKey, Archive } from "./stored_schema";

export type { SwitchOutcome } from "./category_archive";
export { type ProgressStoreOptions, StoredValueError } from "./store_engine";
export * from "./stored_schema";

/**
 * What the pages are handed: the storage engine, with the category archive and the ad switches on top.
 * The keys and their forms are `stored_schema.ts`'s; nothing here knows a stored form of its own.
 */
export class ProgressStore extends StoreEngine {
  private readonly archive: CategoryArchive;

  constructor(prefs: PreferencesPort, options: ProgressStoreOptions = {}) {
    super(prefs, options);
    this.archive = new CategoryArchive(this, prefs);
  }

  readCurrentCategory(): Promise<CategoryRecord | undefined> {
    return this.archive.readCurrentCategory();
  }

  archiveCurrentCategory(): Promise<Archive> {
    return this.archive.archiveCurrentCategory();
  }

  restoreCategory(
    archive: Archive,
    record: CategoryRecord,
    examIdsOf: (tableName: string) => Promise<readonly number[]>,
  ): Promise<void> {
    return this.archive.restoreCategory(archive, record, examIdsOf);
  }

  finishCategorySwitch(isKnown?: (tableName: string) => Promise<boolean>): Promise<SwitchOutcome> {
    return this.archive.finishCategorySwitch(isKnown);
  }

  storeAdSwitches(android: Record<string, unknown>): Promise<void> {
    return storeAdSwitches(this.prefs, android);
  }

  readAdSwitch(key: Extract<AdSwitchKey, "insertAdStatus" | "rewardAdStatus">): Promise<number> {
    return readAdSwitch(this.prefs, key);
  }
}
