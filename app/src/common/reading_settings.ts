/*
 * Loads the reader's theme and text scale from the progress store and turns the theme into the
 * palette to show. Each setting falls back on its own, so one unreadable value leaves the other as
 * stored.
 */
import { type ProgressStore, StoredValueError } from "./progress_store";
import {
  type AppTheme,
  appThemeKey,
  type QuestionTextScale,
  questionTextScaleKey,
  type StoredKey,
  storedAppTheme,
  storedTextScale,
} from "./stored_schema";

export {
  type AppTheme,
  appThemeKey,
  appThemes,
  type QuestionTextScale,
  questionTextScaleKey,
  questionTextScales,
} from "./stored_schema";

export interface ReadingSettings {
  theme: AppTheme;
  textScale: QuestionTextScale;
}

export const readingDefaults: ReadingSettings = { theme: "system", textScale: 100 };

/** A value that cannot be read is the default: a setting is never worth a failed start. */
async function readOr<T>(store: ProgressStore, key: string, entry: StoredKey<T>, fallback: T): Promise<T> {
  try {
    // The await must stay inside the try: returning the bare promise would let a rejection bypass
    // the catch below.
    return (await store.read(key, entry)) ?? fallback;
  } catch (error) {
    if (error instanceof StoredValueError) return fallback;
    // Only an unreadable value earns the default; other failures reject the whole load through
    // Promise.all.
    throw error;
  }
}

export async function readReadingSettings(store: ProgressStore): Promise<ReadingSettings> {
  const [theme, textScale] = await Promise.all([
    readOr(store, appThemeKey, storedAppTheme, readingDefaults.theme),
    readOr(store, questionTextScaleKey, storedTextScale, readingDefaults.textScale),
  ]);
  return { theme, textScale };
}

/** The palette a theme shows: "system" follows the phone's dark mode. */
export type ReadingLook = "light" | "dark" | "highContrast";

/**
 * `systemDark` counts only for "system": lookOf("light", true) is still "light".
 */
export function lookOf(theme: AppTheme, systemDark: boolean): ReadingLook {
  if (theme === "system") return systemDark ? "dark" : "light";
  return theme;
}
