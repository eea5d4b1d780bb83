/*
 * Drives `SettingsPageState` over in-memory preferences, from the stored text to the state, the
 * applied look and the text written back. `open()` and the choices start storage work without
 * waiting for it, so the tests call `settle()` before they check what was read or written. The
 * last block checks `lookOf` alone.
 */
import { describe, expect, it } from "vitest";
import { ProgressStore } from "../../common/progress_store";
import { lookOf, type ReadingSettings } from "../../common/reading_settings";
import { MemoryPreferences } from "../../platform/memory";
import { settle } from "../../test/fake_server";
import { SettingsPageState } from "./settings_state";

/**
 * `stored` holds the raw preference text, which is JSON: a theme carries its own quotes, as in
 * '"dark"', and a size is bare digits.
 */
function openSettings(stored: Record<string, string> = {}) {
  const preferences = new MemoryPreferences();
  for (const [key, value] of Object.entries(stored)) preferences.values.set(key, value);
  const applied: ReadingSettings[] = [];
  const page = new SettingsPageState({
    store: new ProgressStore(preferences),
    apply: (settings) => applied.push(settings),
  });
  page.open();
  return { page, preferences, applied };
}

describe("SettingsPageState", () => {
  // Each setting falls back by itself: "sepia" becomes "system" while the 150 beside it is kept,
  // and 120 becomes 100 while "highContrast" is kept.
  it.each([
    ["nothing stored", {}, "system", 100],
    ["both stored", { appTheme: '"dark"', questionTextScale: "130" }, "dark", 130],
    ["a theme it does not know", { appTheme: '"sepia"', questionTextScale: "150" }, "system", 150],
    [
      "a size between the steps",
      { appTheme: '"highContrast"', questionTextScale: "120" },
      "highContrast",
      100,
    ],
    ["texts that are no JSON", { appTheme: "{", questionTextScale: "x" }, "system", 100],
  ])("%s: opens on %s at %i %%", async (_case, stored, theme, textScale) => {
    const { page } = openSettings(stored);
    await settle();
    expect(page.state).toMatchObject({ loaded: true, theme, textScale });
  });

  it("a choice is applied at once and kept under its own key, the other setting untouched", async () => {
    const { page, preferences, applied } = openSettings({ questionTextScale: "115" });
    await settle();
    page.chooseTheme("dark");
    // No `settle()` comes before this check, since the look must change without waiting for the
    // write. The single element also shows that opening applies nothing, and its 115 that the
    // stored size goes along with the new theme.
    expect(applied).toEqual([{ theme: "dark", textScale: 115 }]);
    page.chooseTextScale(150);
    await settle();
    expect(preferences.values.get("appTheme")).toBe('"dark"');
    expect(preferences.values.get("questionTextScale")).toBe("150");
    expect(applied.at(-1)).toEqual({ theme: "dark", textScale: 150 });
  });

  it("storage that cannot be read opens on the defaults", async () => {
    const preferences = new MemoryPreferences();
    preferences.failReads = true;
    const page = new SettingsPageState({ store: new ProgressStore(preferences), apply: () => {} });
    page.open();
    await settle();
    expect(page.state).toMatchObject({ loaded: true, theme: "system", textScale: 100 });
  });

  it("a write that fails says so and still shows the choice", async () => {
    const { page, preferences } = openSettings();
    await settle();
    // The state is set before the write starts, and the failure just raises `saveFailed`; the
    // theme is not rolled back.
    preferences.failingWrites.add("appTheme");
    page.chooseTheme("light");
    await settle();
    expect(page.state).toMatchObject({ theme: "light", saveFailed: true });
  });
});

describe("lookOf", () => {
  // The phone's flag decides for "system" alone; a theme picked by name wins over it.
  it.each([
    ["system", false, "light"],
    ["system", true, "dark"],
    ["light", true, "light"],
    ["highContrast", true, "highContrast"],
    ["dark", false, "dark"],
  ] as const)("%s with the phone dark %s shows %s", (theme, dark, look) => {
    expect(lookOf(theme, dark)).toBe(look);
  });
});
