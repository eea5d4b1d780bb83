/*
 * Tests the subject list's logic without rendering: laying the stored log over the reply's cards,
 * judging completion, and the page state's start, restart, fold and failure paths. Past exam X
 * appears under both subjects, so a match on the exam id alone would show up as a wrong counter.
 * The page tests share `opened`, which answers the subject request and waits for the log to be
 * merged.
 */
import { describe, expect, it } from "vitest";
import type { SubjectLog } from "../../common/progress_store";
import type { SubjectExamEntry, SubjectRecord } from "../../common/records";
import { entryPageServices } from "../../test/entry_page";
import { settle } from "../../test/fake_server";
import { isCompleted, mergeSubjectLog, SubjectPageState, subjectCards } from "./subject_state";

const X = 20200822;
const Y = 20200606;
const entry = (id: number, sum = 25, over: Partial<SubjectExamEntry> = {}): SubjectExamEntry => ({
  id,
  name: `${id}회`,
  sum,
  ...over,
});
const subjects: SubjectRecord[] = [
  { id: 1, name: "산업안전관리론", list: [entry(X), entry(Y)], show: true },
  { id: 2, name: "인간공학", list: [entry(X, 20)] },
];
/**
 * An undefined `subjectId` leaves the key out of the record altogether. The merge takes the length
 * of `list` as the answered count, so the answers themselves are filler; `record(1, X, 3, 2)`
 * means 3 answered, 2 right and 1 wrong.
 */
const record = (subjectId: number | undefined, id: number, answered: number, total: number, extra = {}) => ({
  ...(subjectId === undefined ? {} : { subjectId }),
  id,
  list: Array.from({ length: answered }, (_, i) => ({ id: 5000 + i, option: 0, correctOption: 0 })),
  total,
  errorTotal: answered - total,
  ...extra,
});

/**
 * Reduces the cards to [answered, right] pairs, grouped by subject and in entry order. Wrong
 * counts are left out of the comparison.
 */
const answers = (cards: ReturnType<typeof subjectCards>) =>
  cards.map((card) => card.entries.map((e) => [e.progress.answer, e.progress.total]));

describe("mergeSubjectLog", () => {
  // A later record replaces an earlier one and is not added to it: 3 answered with 2 right,
  // followed by 7 with 1, ends as [7, 1].
  it.each([
    [
      "no record: the reply's counters, missing ones as 0",
      [],
      [
        [
          [0, 0],
          [0, 0],
        ],
        [[0, 0]],
      ],
    ],
    [
      "X under subject 1 and under subject 2 stay apart",
      [record(1, X, 3, 2), record(2, X, 5, 5)],
      [
        [
          [3, 2],
          [0, 0],
        ],
        [[5, 5]],
      ],
    ],
    [
      "the last matching record wins",
      [record(1, Y, 3, 2), record(1, Y, 7, 1)],
      [
        [
          [0, 0],
          [7, 1],
        ],
        [[0, 0]],
      ],
    ],
    [
      "a record naming a subject not in the reply is passed over",
      [record(9, X, 3, 3)],
      [
        [
          [0, 0],
          [0, 0],
        ],
        [[0, 0]],
      ],
    ],
    [
      "a record naming no subject at all is passed over",
      [record(undefined, X, 3, 3)],
      [
        [
          [0, 0],
          [0, 0],
        ],
        [[0, 0]],
      ],
    ],
  ])("%s", (_case, log, expected) => {
    expect(answers(mergeSubjectLog(subjectCards(subjects), log as SubjectLog[]))).toEqual(expected);
  });

  // The second merge starts from the first one's result, so X under subject 1 keeps [3, 2]
  // although the new log lacks it. Dropping a record therefore does not zero a card by merging;
  // `updateAnswer` does that for a restart.
  it("an entry no record matches keeps the counters it had", () => {
    const merged = mergeSubjectLog(subjectCards(subjects), [record(1, X, 3, 2)]);
    expect(answers(mergeSubjectLog(merged, [record(2, X, 1, 1)]))).toEqual([
      [
        [3, 2],
        [0, 0],
      ],
      [[1, 1]],
    ]);
  });
});

describe("isCompleted", () => {
  it.each([
    ["25 of 25 right", 25, 25, true],
    ["25 answered, 20 right", 25, 20, false],
    ["no question and none right", 0, 0, true],
    ["not started", 25, 0, false],
  ])("%s: %s", (_case, sum, total, completed) => {
    // `answer` is set to `sum` in each row, even for "not started", because `isCompleted` compares
    // `total` with `sum` and does not read it.
    expect(isCompleted({ entry: entry(X, sum), progress: { answer: sum, total, errorTotal: 0 } })).toBe(
      completed,
    );
  });
});

/**
 * Without `stored` the log's key is missing from the preferences, while an empty array is stored
 * as "[]". The reward status defaults to "0", with which a tap on start opens the run straight
 * away.
 */
function setup(stored?: unknown[], over: { reward?: string } = {}) {
  const ctx = entryPageServices({
    ...(stored && { userThemeAnswerLogQuestions: JSON.stringify(stored) }),
    rewardAdStatus: over.reward ?? "0",
  });
  const runs: { subject: number; exam: number; start: number }[] = [];
  const page = new SubjectPageState({
    ...ctx.services,
    openRunner: (target, start) => runs.push({ subject: target.subject.id, exam: target.entry.id, start }),
  });
  return { ...ctx, page, runs };
}

async function opened(stored?: unknown[], over?: { reward?: string }) {
  const ctx = setup(stored, over);
  ctx.page.open();
  // The reply has to come before `settle()`, which then lets the stored log be read and merged.
  const request = await ctx.server.reply("/subject", subjects);
  await settle();
  return { ...ctx, request };
}

/**
 * Targets are built from the fixture, not from the page's cards; the page state finds its card by
 * the two ids.
 */
const target = (subjectIndex: number, entryIndex: number) => {
  const subject = subjects[subjectIndex] as SubjectRecord;
  return { subject, entry: subject.list[entryIndex] as SubjectExamEntry };
};

describe("SubjectPageState", () => {
  it("asks for the subjects with their past exams and reports its screen view", async () => {
    const { request, platform, page } = await opened([]);
    expect(JSON.stringify(request.body)).toBe('{"table_name":"t1","list":1}');
    expect(platform.analytics.screenViews).toEqual([["ThemeSubject_t1", "themeSubject_t1"]]);
    expect(page.state.cards.map((s) => s.show)).toEqual([true, false]);
  });

  // The entry has 25 questions, so its last index is 24. A resume point of 12 is used as it is,
  // and 25 with 20 answered is brought back to 24. With all 25 answered the run begins again at 0,
  // whether or not they were right. Another subject's resume point of 3 is ignored.
  it.each([
    ["an empty log", [], 0],
    ["no record for the entry", [record(2, X, 3, 1, { currentQuestionIndex: 3 })], 0],
    ["a resume point of 12 after 11 answers", [record(1, X, 11, 8, { currentQuestionIndex: 12 })], 12],
    ["a record made by one answer", [record(1, X, 1, 1)], 0],
    [
      "a resume point equal to sum with 20 answered",
      [record(1, X, 20, 10, { currentQuestionIndex: 25 })],
      24,
    ],
    ["all 25 answered, some wrong", [record(1, X, 25, 20, { currentQuestionIndex: 25 })], 0],
    ["completed: 25 of 25 right", [record(1, X, 25, 25, { currentQuestionIndex: 25 })], 0],
  ])("with %s the run opens at %i", async (_case, log, start) => {
    const { page, runs } = await opened(log);
    page.tapStart(target(0, 0));
    expect(runs).toEqual([{ subject: 1, exam: X, start }]);
  });

  it("restart removes only that subject's record of the past exam and resets its counters", async () => {
    // The two other records each share one id with the target, X under subject 2 and Y under
    // subject 1, so a match on half the pair would remove too much.
    const { page, platform } = await opened([record(1, X, 3, 2), record(2, X, 5, 4), record(1, Y, 1, 1)]);
    page.askRestart(target(0, 0));
    page.confirmRestart();
    await settle();
    expect(answers(page.state.cards)).toEqual([
      [
        [0, 0],
        [1, 1],
      ],
      [[5, 4]],
    ]);
    // Comparing the exact text also shows that the remaining records keep their order and
    // contents.
    expect(platform.preferences.values.get("userThemeAnswerLogQuestions")).toBe(
      JSON.stringify([record(2, X, 5, 4), record(1, Y, 1, 1)]),
    );
  });

  it("a header tapped twice is folded as before, and a refresh keeps the folds", async () => {
    const { page, platform } = await opened([]);
    page.toggleShow(1);
    expect(page.state.cards.map((s) => s.show)).toEqual([true, true]);
    // The log is changed directly in the preferences, behind the page's back, so the new counters
    // can come from nothing but the reload.
    platform.preferences.values.set("userThemeAnswerLogQuestions", JSON.stringify([record(2, X, 2, 2)]));
    await page._loadUserAnswerLogQuestions();
    expect(page.state.cards.map((s) => s.show)).toEqual([true, true]);
    expect(answers(page.state.cards)[1]).toEqual([[2, 2]]);
    page.toggleShow(1);
    expect(page.state.cards.map((s) => s.show)).toEqual([true, false]);
  });

  it("with an advertisement ready the prompt comes first and the run opens when it is closed", async () => {
    const { page, platform, runs } = await opened([], { reward: "1" });
    // The advertisement must be filled before the tap, or there would be nothing to offer and no
    // prompt to wait for.
    const ad = platform.ads.next("rewarded").fill();
    await settle();
    page.tapStart(target(1, 0));
    expect(runs).toEqual([]);
    page.rewarded.watchAd();
    // Closing the advertisement clears the prompt and opens the run that was held back, still for
    // the subject and past exam tapped.
    ad.callbacks.onDismissed?.();
    expect([page.state.promptFor, runs]).toEqual([undefined, [{ subject: 2, exam: X, start: 0 }]]);
  });

  it("a failed fetch leaves no subject and says so", async () => {
    // `setup` is used here because `opened` would answer the request successfully.
    const ctx = setup();
    ctx.page.open();
    await ctx.server.fail("/subject");
    expect([ctx.page.state.isLoading, ctx.page.state.failed, ctx.page.state.cards]).toEqual([
      false,
      true,
      [],
    ]);
  });
});
