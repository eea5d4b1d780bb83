import type { Check } from "./decode";
import { type ProgressStore, StoredValueError } from "./progress_store";

/**
 * The learner's reading comfort: the colour theme and the question text size. Each is a value of
 * its own under a new key; an absent key follows the phone's scheme at 100 %.
 */
export const appThemeKey = "appTheme";
export const questionTextScaleKey = "questionTextScale";

export const appThemes = ["system", "light", "dark", "highContrast"] as const;
export type AppTheme = (typeof appThemes)[number];

export const questionTextScales = [100, 115, 130, 150] as const;
export type QuestionTextScale = (typeof questionTextScales)[number];

export const isAppTheme: Check = (v) => appThemes.includes(v as AppTheme);
export const isQuestionTextScale: Check = (v) => questionTextScales.includes(v as QuestionTextScale);

export interface ReadingSettings {
  theme: AppTheme;
  textScale: QuestionTextScale;
}

export const readingDefaults: ReadingSettings = { theme: "system", textScale: 100 };

/** A value that cannot be read is the default: a setting is never worth a failed start. */
async function readOr<T>(store: ProgressStore, key: string, check: Check, fallback: T): Promise<T> {
  try {
    return (await store.readValue<T>(key, check)) ?? fallback;
  } catch (error) {
    if (error instanceof StoredValueError) return fallback;
    throw error;
  }
}

export async function readReadingSettings(store: ProgressStore): Promise<ReadingSettings> {
  const [theme, textScale] = await Promise.all([
    readOr(store, appThemeKey, isAppTheme, readingDefaults.theme),
    readOr(store, questionTextScaleKey, isQuestionTextScale, readingDefaults.textScale),
  ]);
  return { theme, textScale };
}

/** The palette a theme shows: "system" follows the phone's dark mode. */
export type ReadingLook = "light" | "dark" | "highContrast";

export function lookOf(theme: AppTheme, systemDark: boolean): ReadingLook {
  if (theme === "system") return systemDark ? "dark" : "light";
  return theme;
}
