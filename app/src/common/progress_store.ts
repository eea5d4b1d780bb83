import { readAdSwitch, storeAdSwitches } from "./ad_switches";
import { CategoryArchive } from "./category_archive";
import type { AdSwitchKey } from "./stored_schema";

export type { SwitchOutcome } from "./category_archive";
export { type ProgressStoreOptions, StoredValueError } from "./store_engine";
export * from "./stored_schema";

/**
 * What the pages are handed: the storage engine, the category archive on it, and the ad switches.
 * The keys and their forms are `stored_schema.ts`'s; nothing here knows a stored form of its own.
 */
export class ProgressStore extends CategoryArchive {
  storeAdSwitches(android: Record<string, unknown>): Promise<void> {
    return storeAdSwitches(this.prefs, android);
  }

  readAdSwitch(key: Extract<AdSwitchKey, "insertAdStatus" | "rewardAdStatus">): Promise<number> {
    return readAdSwitch(this.prefs, key);
  }
}
