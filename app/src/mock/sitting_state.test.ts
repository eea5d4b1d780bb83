/*
 * Drives SittingState against an in-memory platform whose clock moves only when a test advances or
 * sets it, so ten-minute sittings run at once and wall-clock changes can be staged. Each test
 * builds a context, opens a sitting over it, answers through the page's own methods and then reads
 * either the state or the raw preference texts. State changes show synchronously, but claims,
 * saves and results pass through promises, so settle has to be awaited before stored values or
 * finished results are read. Two tabs are played by two stores over the same preferences, and a
 * reload by a fresh platform seeded with the stored text.
 */
import { describe, expect, it } from "vitest";
import { backupKey, ProgressStore } from "../common/progress_store";
import { memoryPlatform } from "../platform/memory";
import { aQuestion } from "../test/builders";
import { settle } from "../test/fake_server";
import { formatClock } from "./format";
import { type MockResult, ownerCheckTicks, SittingState, tickMs } from "./sitting_state";
import { historyKey, ownerKey, readSitting, type StoredSitting, sittingKey } from "./sitting_store";

const minute = 60_000;
const table = "t1";

/**
 * The text goes straight into the preferences map, not through the store, so a test can plant text
 * that is not even valid JSON. Without an argument the key stays absent.
 */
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
  // Questions 1 and 2 belong to subject 1, 3 and 4 to subject 2, matching the form's [2, 2]. The
  // fourth has a string test_id while the others have numbers, so the notebook assertion can show
  // that each type is written back unchanged.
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

/**
 * The store can be swapped while clock, lifecycle and preferences stay those of the context: that
 * is how a second tab is opened.
 */
function openSitting(ctx: Context, sitting: StoredSitting, store = ctx.store) {
  const finished: MockResult[] = [];
  const logic = new SittingState({
    store,
    clock: ctx.platform.clock,
    lifecycle: ctx.platform.lifecycle,
    analytics: ctx.platform.analytics,
    tableName: table,
    sitting,
    // Collected in a list so that a test can see how many times a result was handed on, not just
    // that one was.
    onFinished: (result) => finished.push(result),
    onStopped: () => {},
  });
  // Opening claims the sitting and ticks once at once, so a sitting with no time left is already
  // finished when this returns.
  logic.open();
  return { logic, finished };
}

/** Answers positions 0..n − 1 with the given options. */
function answer(logic: SittingState, options: number[]) {
  // choose answers the question on screen, hence the move first. The page is left on the last
  // position answered: two options leave currentIndex at 1.
  options.forEach((option, index) => {
    logic.moveTo(index);
    logic.choose(option);
  });
}

describe("the sitting's clock", () => {
  it("submits by itself when the time runs out, marks it and stores the result", async () => {
    const ctx = setUp();
    // Question 503 is in the notebook beforehand and is answered wrong below, so it must not be
    // added a second time.
    ctx.platform.preferences.values.set(
      "errorQuestions",
      '[{"id":503,"questionId":3,"examId":20200822,"subjectId":2,"categoryId":77}]',
    );
    const { logic, finished } = openSitting(ctx, aSitting(ctx));
    // The correct option is 1 throughout, so only the first answer is right. Option 0 is a given
    // answer, not a blank: only null counts as unanswered.
    answer(logic, [1, 2, 0, 3]);
    logic.moveTo(0);
    logic.choose(1);
    ctx.platform.clock.advance(9 * minute + 59_000);
    expect(logic.state).toMatchObject({ remainingMs: 1000, finished: false });
    ctx.platform.clock.advance(1000);
    // submit sets finished before its first await, so this holds even before settle; the result
    // itself comes later.
    expect(logic.state.finished).toBe(true);
    await settle();

    expect(finished).toHaveLength(1);
    const [result] = finished as [MockResult];
    expect(result.autoSubmitted).toBe(true);
    // One right of two gives 50, which clears the subject cutoff of 40; none of two gives 0, which
    // fails. The average of 25 is below the cutoff of 60.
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
    // Three wrong answers (502, 503, 504), of which 503 was already known, leave two added.
    expect([result.wrongAnswered, result.notebookAdded]).toEqual([3, 2]);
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
    // Going to the background saves the sitting with eight minutes left, checked at this moment.
    // Later ticks only count and check the owner; they do not store the time.
    ctx.platform.lifecycle.setForeground(false);
    await settle();
    // The app is killed in the background: nothing closes, and three minutes pass.
    ctx.platform.clock.advance(3 * minute);

    // Only the sitting's text crosses over. The new platform has a clock of its own, which must be
    // set to the old one's time, or the three minutes away would be lost: 8 − 3 = 5 left.
    const reloaded = setUp(ctx.platform.preferences.values.get(sittingKey(table)));
    reloaded.platform.clock.set(ctx.platform.clock.now());
    const stored = await readSitting(reloaded.store, table);
    expect(stored?.answers).toEqual([1, 3, null, null]);
    const again = openSitting(reloaded, stored as StoredSitting);
    expect(again.logic.state).toMatchObject({ remainingMs: 5 * minute, currentIndex: 1, finished: false });

    // Away past the end: the sitting is submitted as soon as it opens.
    reloaded.platform.clock.advance(6 * minute);
    again.logic.close();
    // The stored text still says eight minutes left, but nine have passed since it was checked (3
    // + 6), so remainingAt gives 0.
    const late = openSitting(reloaded, (await readSitting(reloaded.store, table)) as StoredSitting);
    expect(late.logic.state.finished).toBe(true);
    await settle();
    expect(late.finished[0]?.autoSubmitted).toBe(true);
  });

  it("never gives time back when the clock is set backwards", () => {
    const ctx = setUp();
    const { logic } = openSitting(ctx, aSitting(ctx));
    ctx.platform.clock.advance(2 * minute);
    // Only the wall clock moves here; readClock subtracts monotonic time, so the next minute takes
    // 8 down to 7.
    ctx.platform.clock.set(ctx.platform.clock.now() - 60 * minute);
    expect(logic.state.remainingMs).toBe(8 * minute);
    ctx.platform.clock.advance(minute);
    expect(logic.state.remainingMs).toBe(7 * minute);
  });
});

describe("the sitting's clock while the app runs", () => {
  const hour = 60 * minute;
  it.each([
    ["set back an hour, then corrected", -hour],
    ["set forward an hour, then corrected", hour],
    ["set back a day, and left so", -24 * hour, false],
  ])("%s: only the real three minutes count", (_case, shift, corrected = true) => {
    const ctx = setUp();
    const { logic } = openSitting(ctx, aSitting(ctx));
    const { clock } = ctx.platform;
    clock.advance(minute);
    clock.set(clock.now() + shift);
    clock.advance(minute);
    if (corrected) clock.set(clock.now() - shift);
    clock.advance(minute);
    expect(logic.state).toMatchObject({ remainingMs: 7 * minute, finished: false });
  });
});

describe("the sitting's screen view", () => {
  it("is reported once, also when the page is closed and opened again as StrictMode does", async () => {
    const ctx = setUp();
    const { logic } = openSitting(ctx, aSitting(ctx));
    logic.close();
    logic.open();
    expect(ctx.platform.analytics.screenViews).toEqual([
      [`MockExamSitting_${table}`, `mockExamSitting_${table}`],
    ]);
    logic.close();
    await settle();
  });
});

describe("a stored sitting opened again", () => {
  // Each row gives checkedAt as an offset from now, the stored time left, and the time expected on
  // opening. Three minutes ago gives 10 − 3 = 7; a future check counts as no time passed; 1e308 is
  // cut to the form's ten minutes.
  it.each([
    ["checked three minutes ago", { checkedAt: -3 * minute }, 7 * minute],
    ["checked in the future: its clock restarts", { checkedAt: 90 * minute }, 10 * minute],
    ["with an odd time left, kept within its length", { remainingMs: 1e308 }, 10 * minute],
    ["with less than no time left", { remainingMs: -5 * minute }, 0],
  ] as [string, { checkedAt?: number; remainingMs?: number }, number][])(
    "%s",
    async (_case, stored, left) => {
      const { checkedAt = 0, remainingMs = 10 * minute } = stored;
      const ctx = setUp();
      const now = ctx.platform.clock.now();
      const { logic } = openSitting(ctx, aSitting(ctx, { remainingMs, checkedAt: now + checkedAt }));
      expect(logic.state.remainingMs).toBe(left);
      expect(formatClock(logic.state.remainingMs)).toMatch(/^\d\d:\d\d$/);
      ctx.platform.clock.advance(minute);
      expect(logic.state).toMatchObject({
        remainingMs: Math.max(0, left - minute),
        finished: left <= minute,
      });
      await settle();
    },
  );
});

describe("one sitting in two tabs", () => {
  /** Two tabs of one browser: one store each (caches and queues of their own) over the same storage. */
  function twoTabs() {
    const ctx = setUp();
    const sitting = aSitting(ctx);
    ctx.platform.preferences.values.set(sittingKey(table), JSON.stringify(sitting));
    const tabB = new ProgressStore(ctx.platform.preferences);
    return { ctx, sitting, tabB };
  }
  // Reads the shared preferences directly, so neither tab's store can answer from its own cache.
  const stored = (ctx: Context) =>
    JSON.parse(ctx.platform.preferences.values.get(sittingKey(table)) ?? "null") as StoredSitting | null;
  /** Long enough for a page to check who has the sitting. */
  const aWhile = (ctx: Context) => {
    // Advances tick by tick, 4 × 500 ms, which brings the tick counter to a multiple of
    // ownerCheckTicks once and so queues one owner check.
    for (let i = 0; i < ownerCheckTicks; i++) ctx.platform.clock.advance(tickMs);
  };

  it("the tab that opened it last has it; the other says so, writes nothing and can take it back", async () => {
    const { ctx, sitting, tabB } = twoTabs();
    const a = openSitting(ctx, sitting);
    a.logic.choose(1);
    await settle();
    const b = openSitting(ctx, (await readSitting(tabB, table)) as StoredSitting, tabB);
    await settle();
    expect(b.logic.state.answers).toEqual([1, null, null, null]);

    // Tab A has not looked yet: its answer must not overwrite tab B's sitting.
    a.logic.moveTo(1);
    // Tab A still accepts the answer into its own state, but the queued save checks the owner
    // first, finds tab B's claim with the same startedAt and returns before writing.
    a.logic.choose(3);
    await settle();
    expect(a.logic.state.elsewhere).toBe("continues");
    b.logic.moveTo(2);
    b.logic.choose(1);
    await settle();
    expect(stored(ctx)?.answers).toEqual([1, null, 1, null]);

    // Taken back: tab A goes on from tab B's answers, and tab B learns of it on its next check.
    await a.logic.takeOver();
    // Tab A's own unsaved answer 3 is gone: taking over adopts the stored answers, not the ones
    // this page held.
    expect(a.logic.state).toMatchObject({ elsewhere: undefined, answers: [1, null, 1, null] });
    aWhile(ctx);
    await settle();
    expect(b.logic.state.elsewhere).toBe("continues");
    b.logic.choose(2);
    await settle();
    expect(stored(ctx)?.answers).toEqual([1, null, 1, null]);

    // Submitted in tab A: one history entry; tab B finds the sitting ended and cannot submit it.
    await a.logic.submit();
    await settle();
    await b.logic.submit();
    // No stored sitting is left, so its startedAt cannot match and tab B turns from "continues" to
    // "ended".
    expect(await b.logic.takeOver()).toBeUndefined();
    await settle();
    expect(JSON.parse(ctx.platform.preferences.values.get(historyKey(table)) ?? "[]")).toHaveLength(1);
    expect([a.finished.length, b.finished.length, b.logic.state.elsewhere]).toEqual([1, 0, "ended"]);
    expect(ctx.platform.preferences.values.has(ownerKey(table))).toBe(false);
  });

  it("a submission in the tab that lost the sitting marks nothing", async () => {
    const { ctx, sitting, tabB } = twoTabs();
    const a = openSitting(ctx, sitting);
    await settle();
    const b = openSitting(ctx, (await readSitting(tabB, table)) as StoredSitting, tabB);
    await settle();
    // Tab A has not noticed the loss yet, so submit first sets finished; the owner check then
    // finds tab B, and lose sets finished back to false before anything is marked.
    await a.logic.submit();
    await settle();
    expect([a.finished, a.logic.state.finished, a.logic.state.elsewhere]).toEqual([[], false, "continues"]);
    expect(ctx.platform.preferences.values.has(historyKey(table))).toBe(false);
    await b.logic.submit();
    await settle();
    expect(JSON.parse(ctx.platform.preferences.values.get(historyKey(table)) ?? "[]")).toHaveLength(1);
  });
});

describe("stored values that cannot be read", () => {
  it("start afresh and keep the unreadable text under its backup key", async () => {
    const ctx = setUp("{not json");
    expect(await readSitting(ctx.store, table)).toBeUndefined();
    // Valid JSON of the wrong shape, where the sitting's text was not JSON at all: both kinds must
    // end up under a backup key.
    ctx.platform.preferences.values.set(historyKey(table), '[{"average":"high"}]');
    const { logic, finished } = openSitting(ctx, aSitting(ctx, { toNotebook: false }));
    answer(logic, [1, 1, 1, 1]);
    await logic.submit();
    await settle();
    const prefs = ctx.platform.preferences.values;
    const rescued = async (key: string) => (await ctx.store.readBackups(backupKey(key))).map((b) => b.text);
    expect(await rescued(sittingKey(table))).toEqual(["{not json"]);
    expect(await rescued(historyKey(table))).toEqual(['[{"average":"high"}]']);
    // The new history holds just this entry, since nothing of the unreadable list is carried over.
    expect(JSON.parse(prefs.get(historyKey(table)) ?? "")).toEqual([finished[0]?.entry]);
    expect(finished[0]).toMatchObject({ score: { average: 100, passed: true }, notebookAdded: 0 });
    expect(prefs.has("errorQuestions")).toBe(false);
  });
});
