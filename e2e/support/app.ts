import type { Page } from "@playwright/test";

/** What the app keeps in the preferences store, read and written the way the web build stores it. */
export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

export async function storeValue(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, v), [key, value] as const);
}

/** How long a learner stays away: a background shorter than a few seconds is not a return to the app. */
const awayMs = 3_500;

/** Sends the app to the background and brings it back, as switching apps on a phone does. */
export async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ["hidden", "visible"]) {
    await page.evaluate((s) => {
      Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
    if (state === "hidden") await page.waitForTimeout(awayMs);
  }
}

export async function simulatorLog(page: Page) {
  return page.evaluate(() => window.nurisemSimulator ?? { adLoads: [], adShows: [], screenViews: [] });
}

declare global {
  interface Window {
    nurisemSimulator?: {
      adLoads: string[];
      adShows: string[];
      screenViews: { screenClass: string; screenName: string }[];
    };
  }
}
