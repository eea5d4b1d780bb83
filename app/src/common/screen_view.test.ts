/*
 * Pins the exact class and name strings reported for a page, with and without an id, and checks
 * that a failed report ends in a warning.
 */
import { describe, expect, it } from "vitest";
import { MemoryAnalytics } from "../platform/memory";
import { logScreenView, screenViewNames } from "./screen_view";

describe("screen views", () => {
  it.each([
    ["year", undefined, "Year_t1", "year_t1"],
    ["yearExample", 57, "YearExample_t1_57", "yearExample_t1_57"],
    ["pdfDetail", undefined, "PDFDetail_t1", "pdfDetail_t1"],
    ["themeExample", 20200822, "ThemeExample_t1_20200822", "themeExample_t1_20200822"],
  ] as const)("%s (id %s) reports %s / %s", (page, id, screenClass, screenName) => {
    expect(screenViewNames(page, "t1", id)).toEqual({ screenClass, screenName });
  });

  it("a failing report is logged as handled, never left to reject unseen", async () => {
    const analytics = new MemoryAnalytics();
    analytics.fail = true;
    logScreenView(analytics, "quizMode", "t1");
    // logScreenView returns no promise to await, so a timer turn lets the rejection reach its
    // handler before the assertion.
    await new Promise((r) => setTimeout(r, 0));
    expect(console.warn).toHaveBeenCalledWith("screen view not reported", expect.any(Error));
  });
});
