import type { PreferencesPort } from "../platform/types";
import { DecodeError } from "./decode";
import { type AdSwitchKey, adSwitchOrder } from "./stored_schema";

/** Stores the four switches in order; a member that is not an integer stops the rest. */
export async function storeAdSwitches(
  prefs: PreferencesPort,
  android: Record<string, unknown>,
): Promise<void> {
  for (const [member, key] of adSwitchOrder) {
    const value = android[member];
    if (!Number.isInteger(value)) throw new DecodeError(`advertisement switch ${member} is not an integer`);
    await prefs.setInt(key, value as number);
  }
}

/**
 * A switch of the interstitial or rewarded gate: absent counts as on (1); a store that cannot
 * be read counts as off, so a page without its switch simply goes without advertisements.
 */
export async function readAdSwitch(
  prefs: PreferencesPort,
  key: Extract<AdSwitchKey, "insertAdStatus" | "rewardAdStatus">,
): Promise<number> {
  try {
    return (await prefs.getInt(key)) ?? 1;
  } catch (error) {
    console.info("advertisement switch unreadable", error);
    return 0;
  }
}
