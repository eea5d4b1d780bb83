/*
 * Checks that one page object reports its screen view once, however often it is opened, and that
 * building it reports nothing.
 */
import { describe, expect, it } from "vitest";
import { MemoryAnalytics } from "../platform/memory";
import { ScreenViewState } from "./screen_view_state";

describe("ScreenViewState", () => {
  it.each([
    ["opened once", ["open"]],
    ["closed and opened again, as StrictMode does", ["open", "close", "open"]],
    ["opened twice without a close", ["open", "open"]],
  ] as const)("reports one screen view when %s", (_, steps) => {
    const analytics = new MemoryAnalytics();
    const page = new ScreenViewState(analytics, "quizMode", "t1");
    // All steps run on the same object, so a second "open" must find that the first already
    // reported.
    for (const step of steps) page[step]();
    expect(analytics.screenViews).toEqual([["QuizMode_t1", "quizMode_t1"]]);
  });

  it("reports nothing before it is opened", () => {
    const analytics = new MemoryAnalytics();
    new ScreenViewState(analytics, "mockExamResult", "t1");
    expect(analytics.screenViews).toEqual([]);
  });
});
