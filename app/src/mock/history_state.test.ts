/*
 * Checks that a partly damaged stored history still opens, that its original text survives the
 * next write, and that the chart's spoken sentence reads correctly. The history cases plant raw
 * JSON in in-memory preferences, open a `HistoryState` on it, then write through the same store.
 */
import { describe, expect, it, vi } from "vitest";
import { backupKey, ProgressStore } from "../common/progress_store";
import { memoryPlatform } from "../platform/memory";
import { settle } from "../test/fake_server";
import { chartSentence, HistoryState } from "./history_state";
import { historyKey } from "./sitting_store";

const entry = (finishedAt: number) => ({
  finishedAt,
  title: "모의고사",
  average: 70,
  passed: true,
  timeUsedMs: 60_000,
  subjectCutoff: 40,
  averageCutoff: 60,
  subjects: [{ subjectId: 1, name: "과목", right: 14, questions: 20, score: 70, failed: false }],
});

describe("the mock exam history", () => {
  it.each([
    [
      "a bad entry among good ones: the good ones, newest first",
      [entry(1), { finishedAt: "어제" }, entry(2)],
      [2, 1],
    ],
    ["only bad entries: none", [{ average: "high" }], []],
  ])("%s", async (_case, stored, shown) => {
    const warned = vi.spyOn(console, "warn").mockImplementation(() => {});
    const platform = memoryPlatform();
    const text = JSON.stringify(stored);
    // Set directly on the preferences, so the malformed entries reach the reader exactly as they
    // stand.
    platform.preferences.values.set(historyKey("t1"), text);
    const store = new ProgressStore(platform.preferences);
    const page = new HistoryState({ store, analytics: platform.analytics, tableName: "t1" });
    page.open();
    // `open` does not hand back the load's promise, so the load has to settle before the state is
    // read.
    await settle();
    expect(page.state.entries.map((e) => e.finishedAt)).toEqual(shown);
    expect(page.state.failed).toBe(false);
    // The next write of the history keeps the whole text first.
    await store.writeValue(historyKey("t1"), page.state.entries);
    expect((await store.readBackups(backupKey(historyKey("t1")))).map((b) => b.text)).toEqual([text]);
    // Dropping some entries is silent; a single warning is expected when none can be kept.
    expect(warned).toHaveBeenCalledTimes(shown.length > 0 ? 0 : 1);
    warned.mockRestore();
  });
});

describe("the chart's sentence", () => {
  // The sentence uses only the average and the outcome, so the coordinates can stay 0.
  const point = (average: number, passed: boolean) => ({ x: 0, y: 0, average, passed });
  it.each([
    [[point(3.3, false)], "최근 1회 평균 점수: 3.3점 불합격. 합격선 60점"],
    [[point(45, false), point(72.5, true)], "최근 2회 평균 점수: 45점 불합격, 72.5점 합격. 합격선 60점"],
  ])("says each sitting's average and outcome, oldest first: %j", (points, said) => {
    expect(chartSentence(points, 60)).toBe(said);
  });
});
