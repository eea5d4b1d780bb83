/*
 * Builds the two strings that identify a screen view and hands them to analytics. Both share one
 * suffix, the table name plus an optional id, behind a prefix pair looked up by page. For
 * "yearExample", "t1" and 57 that gives "YearExample_t1_57" and "yearExample_t1_57".
 */
import type { AnalyticsPort } from "../platform/types";

/** The screen class and screen name prefixes of the pages that report screen views. */
export const screenViewPrefixes = {
  quizMode: ["QuizMode_", "quizMode_"],
  feedBack: ["FeedBack_", "feedBack_"],
  year: ["Year_", "year_"],
  yearExample: ["YearExample_", "yearExample_"],
  themeSubject: ["ThemeSubject_", "themeSubject_"],
  themeExample: ["ThemeExample_", "themeExample_"],
  customizeSetting: ["CustomizeSetting_", "customizeSetting_"],
  customizeExample: ["CustomizeExample_", "customizeExample_"],
  yearError: ["YearError_", "yearError_"],
  pdfList: ["PDFList_", "pdfList_"],
  pdfDetail: ["PDFDetail_", "pdfDetail_"],
  mockExam: ["MockExam_", "mockExam_"],
  mockExamSitting: ["MockExamSitting_", "mockExamSitting_"],
  mockExamResult: ["MockExamResult_", "mockExamResult_"],
  mockExamHistory: ["MockExamHistory_", "mockExamHistory_"],
} as const;

/**
 * Derived from the table's keys, so a page can be reported only once it has a prefix pair there.
 */
export type ScreenViewPage = keyof typeof screenViewPrefixes;

export function screenViewNames(page: ScreenViewPage, tableName: string, id?: number) {
  // Compared with undefined rather than tested for truth, so an id of 0 still gives "t1_0".
  const suffix = id === undefined ? tableName : `${tableName}_${id}`;
  const [classPrefix, namePrefix] = screenViewPrefixes[page];
  return { screenClass: classPrefix + suffix, screenName: namePrefix + suffix };
}

/** Sends a screen view without waiting; a failure changes nothing. */
export function logScreenView(
  analytics: AnalyticsPort,
  page: ScreenViewPage,
  tableName: string,
  id?: number,
) {
  const { screenClass, screenName } = screenViewNames(page, tableName, id);
  // The promise is not returned, so this catch is the only place its rejection can be handled.
  analytics.logScreenView(screenClass, screenName).catch((error: unknown) => {
    console.warn("screen view not reported", error);
  });
}
