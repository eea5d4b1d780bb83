import { describe, expect, it } from "vitest";
import { backupKey, ProgressStore } from "../common/progress_store";
import { memoryPlatform } from "../platform/memory";
import { aQuestion } from "../test/builders";
import { settle } from "../test/fake_server";
import { type MockResult, SittingState } from "./sitting_state";
import { historyKey, readSitting, type StoredSitting, sittingKey } from "./sitting_store";

const minute = 60_000;
const table = "t1";

function setUp(stored?: string) {
  const platform = memoryPlatform();
  const store = new ProgressStore(platform.preferences);
  if (stored !== undefined) platform.preferences.values.set(sittingKey(table), stored);
  return { platform, store };
}

type Context = ReturnType<typeof setUp>;

/** A sitting of four questions (correct option 1), two subjects, ten minutes, started now. */
function aSitting(ctx: Context, overrides: Partial<StoredSitting> = {}): StoredSitting {
  const now = ctx.platform.clock.now();
  const questions = [1, 2, 3, 4].map((n) =>
    aQuestion({
      id: 500 + n,
      question_id: n,
      test_id: n === 4 ? "20210307" : 20200822,
      subject_id: n <= 2 ? 1 : 2,
      category_id: 77,
      correct_option: 1,
    }),
  );
  return {
    title: "2020년 3회",
    examId: 77,
    form: { questions: [2, 2], minutes: 10, subjectCutoff: 40, averageCutoff: 60 },
    subjectTitles: ["관리론", "공학"],
    questions,
    answers: [null, null, null, null],
    currentIndex: 0,
    remainingMs: 10 * minute,
    checkedAt: now,
    startedAt: now,
    toNotebook: true,
    ...overrides,
  };
}

function openSitting(ctx: Context, sitting: StoredSitting) {
  const finished: MockResult[] = [];
  const logic = new SittingState({
    store: ctx.store,
    clock: ctx.platform.clock,
    lifecycle: ctx.platform.lifecycle,
    tableName: table,
    sitting,
    onFinished: (result) => finished.push(result),
    onStopped: () => {},
  });
  logic.open();
  return { logic, finished };
}

/** Answers positions 0..n − 1 with the given options. */
function answer(logic: SittingState, options: number[]) {
  options.forEach((option, index) => {
    logic.moveTo(index);
    logic.choose(option);
  });
}

describe("the sitting's clock", () => {
  it("submits by itself when the time runs out, marks it and stores the result", async () => {
    const ctx = setUp();
    ctx.platform.preferences.values.set(
      "errorQuestions",
      '[{"id":503,"questionId":3,"examId":20200822,"subjectId":2,"categoryId":77}]',
    );
    const { logic, finished } = openSitting(ctx, aSitting(ctx));
    answer(logic, [1, 2, 0, 3]);
    logic.moveTo(0);
    logic.choose(1);
    ctx.platform.clock.advance(9 * minute + 59_000);
    expect(logic.state).toMatchObject({ remainingMs: 1000, finished: false });
    ctx.platform.clock.advance(1000);
    expect(logic.state.finished).toBe(true);
    await settle();

    expect(finished).toHaveLength(1);
    const [result] = finished as [MockResult];
    expect(result.autoSubmitted).toBe(true);
    expect(result.score.subjects.map((s) => [s.subjectId, s.right, s.score, s.failed])).toEqual([
      [1, 1, 50, false],
      [2, 0, 0, true],
    ]);
    expect(result.entry).toMatchObject({ average: 25, passed: false, timeUsedMs: 10 * minute });
    const prefs = ctx.platform.preferences.values;
    expect(JSON.parse(prefs.get(historyKey(table)) ?? "[]")).toEqual([result.entry]);
    expect(prefs.has(sittingKey(table))).toBe(false);
    // The wrong answers join the notebook in its stored form, the one already there only once.
    expect(prefs.get("errorQuestions")).toBe(
      '[{"id":503,"questionId":3,"examId":20200822,"subjectId":2,"categoryId":77},' +
        '{"id":502,"questionId":2,"examId":20200822,"subjectId":1,"categoryId":77},' +
        '{"id":504,"questionId":4,"examId":"20210307","subjectId":2,"categoryId":77}]',
    );
    expect(result.notebookAdded).toBe(2);
    // Nothing runs on after the submission.
    expect(ctx.platform.clock.timerCount).toBe(0);
    logic.choose(2);
    expect(logic.state.answers[0]).toBe(1);
  });

  it("comes back after a reload with the answers and the time that passed while away", async () => {
    const ctx = setUp();
    const first = openSitting(ctx, aSitting(ctx));
    answer(first.logic, [1, 3]);
    ctx.platform.clock.advance(2 * minute);
    ctx.platform.lifecycle.setForeground(false);
    await settle();
    // The app is killed in the background: nothing closes, and three minutes pass.
    ctx.platform.clock.advance(3 * minute);

    const reloaded = setUp(ctx.platform.preferences.values.get(sittingKey(table)));
    reloaded.platform.clock.set(ctx.platform.clock.now());
    const stored = await readSitting(reloaded.store, table);
    expect(stored?.answers).toEqual([1, 3, null, null]);
    const again = openSitting(reloaded, stored as StoredSitting);
    expect(again.logic.state).toMatchObject({ remainingMs: 5 * minute, currentIndex: 1, finished: false });

    // Away past the end: the sitting is submitted as soon as it opens.
    reloaded.platform.clock.advance(6 * minute);
    again.logic.close();
    const late = openSitting(reloaded, (await readSitting(reloaded.store, table)) as StoredSitting);
    expect(late.logic.state.finished).toBe(true);
    await settle();
    expect(late.finished[0]?.autoSubmitted).toBe(true);
  });

  it("never gives time back when the clock is set backwards", () => {
    const ctx = setUp();
    const { logic } = openSitting(ctx, aSitting(ctx));
    ctx.platform.clock.advance(2 * minute);
    ctx.platform.clock.set(ctx.platform.clock.now() - 60 * minute);
    expect(logic.state.remainingMs).toBe(8 * minute);
    ctx.platform.clock.advance(minute);
    expect(logic.state.remainingMs).toBe(7 * minute);
  });
});

describe("stored values that cannot be read", () => {
  it("start afresh and keep the unreadable text under its backup key", async () => {
    const ctx = setUp("{not json");
    expect(await readSitting(ctx.store, table)).toBeUndefined();
    ctx.platform.preferences.values.set(historyKey(table), '[{"average":"high"}]');
    const { logic, finished } = openSitting(ctx, aSitting(ctx, { toNotebook: false }));
    answer(logic, [1, 1, 1, 1]);
    await logic.submit();
    await settle();
    const prefs = ctx.platform.preferences.values;
    const rescued = async (key: string) => (await ctx.store.readBackups(backupKey(key))).map((b) => b.text);
    expect(await rescued(sittingKey(table))).toEqual(["{not json"]);
    expect(await rescued(historyKey(table))).toEqual(['[{"average":"high"}]']);
    expect(JSON.parse(prefs.get(historyKey(table)) ?? "")).toEqual([finished[0]?.entry]);
    expect(finished[0]).toMatchObject({ score: { average: 100, passed: true }, notebookAdded: 0 });
    expect(prefs.has("errorQuestions")).toBe(false);
  });
});
