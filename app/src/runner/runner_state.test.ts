/*
 * Tests RunnerState without a screen, using the by-year variant with a fake server, preferences,
 * ads and share target. The helper `opened` seeds stored lists, opens the runner and answers its
 * question request, but it does not wait for the stored lists to be read. Tests that need those
 * lists call settle first, while the tests about early taps and moves use the gap on purpose. Most
 * cases then look at both runner.state and the text written to preferences, because what is on
 * screen and what is stored may differ for a while.
 */
import { describe, expect, it, vi } from "vitest";
import { questionRefOf } from "../common/progress_store";
import { yearRunner } from "../page/year/example";
import { aQuestion } from "../test/builders";
import { settle } from "../test/fake_server";
import { aRunner } from "../test/runner";

const exam = 57;
/**
 * Record ids run from 1001 and question numbers from 1, so a mix-up of the two keys shows: this
 * log files answers by number, while stars and the notebook use the record id. Option 1 is right
 * everywhere, any other option wrong.
 */
const questions = Array.from({ length: 25 }, (_, i) =>
  aQuestion({ id: 1001 + i, question_id: i + 1, category_id: exam, correct_option: 1 }),
);

function setup(startIndex = 0) {
  // Counted in a closure and handed out as a function, since a plain number in the returned object
  // would stay at 0.
  let problems = 0;
  const notices = { showNetworkProblem: () => void problems++, showSnackBar: () => {} };
  const ctx = aRunner(yearRunner({ id: exam, name: "2020년 3회", question: 25 }), { startIndex, notices });
  return { ...ctx, problems: () => problems };
}

type Runner = ReturnType<typeof setup>["runner"];
type Ctx = ReturnType<typeof setup>;

async function opened(startIndex = 0, stored?: Record<string, string>) {
  const ctx = setup(startIndex);
  // Stored values must be in place before open(), which starts the run.
  for (const [key, value] of Object.entries(stored ?? {})) ctx.platform.preferences.values.set(key, value);
  ctx.runner.open();
  await ctx.server.reply("/year_example", questions);
  return ctx;
}

describe("RunnerState", () => {
  it("reports its screen view and posts the past exam", async () => {
    const { platform, server, runner } = setup();
    runner.open();
    const request = await server.reply("/year_example", questions);
    expect(request.body).toEqual({ year_id: 57, table_name: "t1" });
    expect(platform.analytics.screenViews).toEqual([["YearExample_t1_57", "yearExample_t1_57"]]);
  });

  // The list has 25 questions, so index 24 is the last and 25 is the first one outside it. Both
  // cases must end loading without becoming ready.
  it.each([
    ["an empty reply", [], 0],
    ["a start index past the end", questions, 25],
  ])("%s is a network problem", async (_case, reply, start) => {
    const { server, runner, problems } = setup(start);
    runner.open();
    await server.reply("/year_example", reply);
    expect([problems(), runner.state.loading, runner.state.ready]).toEqual([1, false, false]);
  });

  it("a question record with a wrong member type is a network problem", async () => {
    const { server, runner, problems } = setup();
    runner.open();
    // `options` has to be a list; a string in its place makes the reply count as unusable, and the
    // user gets the same notice as for a network fault.
    await server.reply("/year_example", [{ ...questions[0], options: "①②" }]);
    expect(problems()).toBe(1);
  });

  it("reopening at index 5 after five answers restores counts and marks and scrolls", async () => {
    const log = JSON.stringify([
      {
        id: exam,
        list: [1, 2, 3, 4, 5].map((n) => ({ id: n, option: n === 3 ? 0 : 1, correctOption: 1 })),
        total: 4,
        errorTotal: 1,
        currentQuestionIndex: 5,
      },
    ]);
    const { runner } = await opened(5, { userAnswerLogQuestions: log });
    await settle();
    // Index 5 is question 6, which has no entry: its mark stays 999 and chosenOption is undefined,
    // while the five before it get their stored result.
    expect(runner.state.marks.slice(0, 6).map((m) => m.iscorrect)).toEqual([1, 1, 0, 1, 1, 999]);
    expect([runner.state.rightCount, runner.state.wrongCount, runner.state.chosenOption]).toEqual([
      4,
      1,
      undefined,
    ]);
    // The request is a counter: 1 after a restore from a log, 0 in the next test, where there is
    // nothing to restore.
    expect(runner.state.scrollRequest).toBe(1);
  });

  it("without a stored log: all unanswered and no scroll", async () => {
    const { runner } = await opened();
    await settle();
    expect(runner.state.scrollRequest).toBe(0);
    expect(runner.state.marks.every((m) => m.iscorrect === 999)).toBe(true);
  });

  it("answers, writes the log and the notebook, and a move brings the mark up to date", async () => {
    const { runner, platform } = await opened();
    await settle();
    runner.answer(0);
    await settle();
    const { values } = platform.preferences;
    // Compared as text, so the order of the keys counts too. The first answer creates the record
    // through newRecord, which sets no currentQuestionIndex; that field appears when a later
    // answer is appended.
    expect(values.get("userAnswerLogQuestions")).toBe(
      '[{"id":57,"list":[{"id":1,"option":0,"correctOption":1}],"total":0,"errorTotal":1}]',
    );
    expect(JSON.parse(values.get("errorQuestions") ?? "[]")).toHaveLength(1);
    // The strip does not follow the tap at once. The mark stays at 999 until a move restores the
    // marks from the log, after which it is 0 for wrong.
    expect(runner.state.marks[0]?.iscorrect).toBe(999);
    runner.next();
    await settle();
    expect(runner.state.marks[0]?.iscorrect).toBe(0);
    runner.previous();
    await settle();
    expect(runner.state.chosenOption).toBe(0);
  });

  it("a move before the first loads complete ends on the new question with its own stored answer", async () => {
    const log = JSON.stringify([
      { id: exam, list: [{ id: 2, option: 3, correctOption: 1 }], total: 0, errorTotal: 1 },
    ]);
    const { runner } = await opened(0, {
      userAnswerLogQuestions: log,
      tagQuestions: '[{"id":1002,"questionId":2,"examId":1,"subjectId":1,"categoryId":57}]',
    });
    // No settle before this move, so the first reads may still be pending. Their result must be
    // applied to question 2, the one now current, and not to question 1, for which they were
    // started.
    runner.next();
    await settle();
    expect([runner.state.currentIndex, runner.state.chosenOption, runner.state.starred]).toEqual([
      1,
      3,
      true,
    ]);
  });

  it("a tap before the stored lists are read changes nothing, so other past exams' answers survive", async () => {
    const other = '[{"id":58,"list":[{"id":1,"option":0,"correctOption":1}],"total":0,"errorTotal":1}]';
    const ctx = setup();
    ctx.platform.preferences.values.set("userAnswerLogQuestions", other);
    // Keeps the preference reads pending, so the taps below arrive while the stored lists are
    // still unknown.
    const release = ctx.platform.preferences.holdReads();
    ctx.runner.open();
    await ctx.server.reply("/year_example", questions);
    ctx.runner.answer(1);
    ctx.runner.toggleStar();
    release();
    await settle();
    expect([ctx.runner.state.chosenOption, ctx.runner.state.starred]).toEqual([undefined, false]);
    // A write based on the unread log would have replaced the record of exam 58. With no writes
    // made, that record is still there.
    expect(ctx.platform.preferences.writes).toEqual([]);
    ctx.runner.answer(1);
    await settle();
    // Once the lists are read the same tap counts: exam 57 has no record yet, so one is added
    // after that of 58, giving two.
    expect(JSON.parse(ctx.platform.preferences.values.get("userAnswerLogQuestions") ?? "")).toHaveLength(2);
  });

  // Three different occasions on which refused writes are tried again; the steps before and the
  // checks after are the same for all of them.
  it.each([
    ["the next answer lands", async (ctx: Ctx) => ctx.runner.answer(0)],
    [
      "the page is left and a later write elsewhere lands",
      async (ctx: Ctx) => {
        // After close() this runner gives no more answers, so the held lists must go out along
        // with an unrelated write to the store.
        ctx.runner.close();
        await ctx.store.writeList("selectLevel", [1]);
      },
    ],
    ["the page is hidden", async (ctx: Ctx) => ctx.store.flush()],
  ])(
    "a full store: answers and stars stay on screen through moves, and are stored once space returns and %s",
    async (_case, afterSpace) => {
      const ctx = await opened();
      await settle();
      const { runner, platform } = ctx;
      // Keeps the expected warnings out of the test output and records them for the check at the
      // end.
      const warned = vi.spyOn(console, "warn").mockImplementation(() => {});
      const full = ["userAnswerLogQuestions", "tagQuestions", "errorQuestions"];
      for (const key of full) platform.preferences.failingWrites.add(key);
      runner.answer(0);
      runner.toggleStar();
      runner.next();
      await settle();
      runner.answer(1);
      runner.previous();
      await settle();
      // Back on question 1, its wrong option 0 and its star are still shown, and the mark of
      // question 2 is right, although none of it could be written.
      expect([runner.state.chosenOption, runner.state.starred, runner.state.marks[1]?.iscorrect]).toEqual([
        0,
        true,
        1,
      ]);
      // Two moves lead to question 3, which is unanswered, so the case that answers again has a
      // free question to tap.
      runner.next();
      runner.next();
      await settle();

      platform.preferences.failingWrites.clear();
      await afterSpace(ctx);
      await settle();
      const stored = (key: string) => JSON.parse(platform.preferences.values.get(key) ?? "[]");
      // arrayContaining, because the first case also adds an entry for question 3 while the other
      // two do not. The notebook check below is loose for the same reason: that answer is wrong
      // and adds 1003.
      expect(stored("userAnswerLogQuestions")[0].list.map((e: { id: number }) => e.id)).toEqual(
        expect.arrayContaining([1, 2]),
      );
      expect(stored("tagQuestions").map((r: { id: number }) => r.id)).toEqual([1001]);
      expect(stored("errorQuestions").map((r: { id: number }) => r.id)).toContain(1001);
      expect(ctx.store.hasRefusedWrites()).toBe(false);
      expect(warned).toHaveBeenCalledWith("progress not written", expect.any(Error));
      warned.mockRestore();
    },
  );

  it("a second tab on the same past exam adds its answer to the first tab's, never writing an older copy", async () => {
    const first = await opened();
    // Shares the first runner's platform and server, and so the same preferences, but starts at
    // question 2.
    const second = aRunner(yearRunner({ id: exam, name: "2020년 3회", question: 25 }), {
      startIndex: 1,
      platform: first.platform,
      server: first.server,
    });
    second.runner.open();
    await first.server.reply("/year_example", questions);
    await settle();
    // Both runners have loaded by now, so what the second one read does not hold this answer. It
    // has to take up the stored log again before it adds its own.
    first.runner.answer(1);
    await settle();
    second.runner.answer(0);
    await settle();
    const log = JSON.parse(first.platform.preferences.values.get("userAnswerLogQuestions") ?? "");
    // One right answer from the first runner and one wrong from the second give 1 and 1: the
    // counts go on from the stored record. The second answer was appended at index 1, so
    // currentQuestionIndex is 1 + 1 = 2.
    expect(log).toEqual([
      {
        id: exam,
        list: [
          { id: 1, option: 1, correctOption: 1 },
          { id: 2, option: 0, correctOption: 1 },
        ],
        total: 1,
        errorTotal: 1,
        currentQuestionIndex: 2,
      },
    ]);
    // The first tab, moving, shows the second tab's answer too.
    first.runner.next();
    await settle();
    expect(first.runner.state.chosenOption).toBe(0);
  });

  it("an answer and a star given while the re-reads of a move are on their way are kept", async () => {
    const { runner, platform } = await opened(0, {
      userAnswerLogQuestions: '[{"id":58,"list":[],"total":0,"errorTotal":0}]',
      tagQuestions: "[]",
    });
    await settle();
    runner.next();
    // Held from here, so the reads started by the move back are still open when the answer and the
    // star are given.
    const release = platform.preferences.holdReads();
    runner.previous();
    runner.answer(1);
    runner.toggleStar();
    release();
    await settle();
    // The late reads return lists without the new answer and star, and must not overwrite them.
    expect([runner.state.chosenOption, runner.state.rightCount, runner.state.starred]).toEqual([1, 1, true]);
    runner.next();
    await settle();
    expect(runner.state.marks[0]?.iscorrect).toBe(1);
    // The record of exam 58 is first, so this run's is at index 1. One entry shows that the answer
    // was stored once.
    expect(JSON.parse(platform.preferences.values.get("userAnswerLogQuestions") ?? "")[1].list).toHaveLength(
      1,
    );
    expect(JSON.parse(platform.preferences.values.get("tagQuestions") ?? "")).toHaveLength(1);
  });

  it("an unreadable stored log restores nothing; the next answer keeps the unreadable text under its backup key", async () => {
    const { runner, platform } = await opened(0, { userAnswerLogQuestions: "[{oops" });
    await settle();
    runner.answer(1);
    await settle();
    // The backup is itself a list of objects, each with the old text, so the broken value stays
    // recoverable after the log key is written anew.
    const rescued = JSON.parse(platform.preferences.values.get("userAnswerLogQuestions.unreadable") ?? "[]");
    expect(rescued).toMatchObject([{ text: "[{oops" }]);
  });

  it.each([
    ["다음 문제", (r: Runner) => r.next(), 3],
    ["the previous arrow", (r: Runner) => r.previous(), 1],
    ["a strip cell", (r: Runner) => r.jump(7), 7],
    ["the current strip cell", (r: Runner) => r.jump(2), 2],
  ])("a move by %s changes the state once, with the new question's answer and star", async (_c, move, to) => {
    // Numbers 2 to 8 are answered and the first eight questions are starred, so each target
    // (indexes 3, 1, 7 and 2) has both. All options are 0, hence seven wrong.
    const answered = [2, 3, 4, 5, 6, 7, 8].map((n) => ({ id: n, option: 0, correctOption: 1 }));
    const { runner } = await opened(2, {
      userAnswerLogQuestions: JSON.stringify([{ id: exam, list: answered, total: 0, errorTotal: 7 }]),
      tagQuestions: JSON.stringify(questions.slice(0, 8).map(questionRefOf)),
    });
    await settle();
    // Subscribed after the settle, so the notifications of opening are not counted. A single one
    // means that index, option and star change together, with no state in between that shows the
    // new question with the old answer.
    let notified = 0;
    runner.subscribe(() => notified++);
    move(runner);
    await settle();
    expect(notified).toBe(1);
    expect([runner.state.currentIndex, runner.state.chosenOption, runner.state.starred]).toEqual([
      to,
      0,
      true,
    ]);
  });

  // The second tap comes before the first move has settled and must count from index 4, not again
  // from 3.
  it("two quick taps on 다음 문제 move two questions on", async () => {
    const { runner } = await opened(3);
    await settle();
    runner.next();
    runner.next();
    await settle();
    expect(runner.state.currentIndex).toBe(5);
  });

  it("shows a held interstitial when leaving index 10, not 9, never on previous", async () => {
    const { runner, platform } = await opened(9);
    await settle();
    // The ad has to be filled before the moves, since only a loaded one can be shown at the moment
    // of leaving.
    const ad = platform.ads.next("interstitial").fill();
    await settle();
    // This move leaves index 9 and shows nothing; the next one leaves index 10 and shows the ad,
    // and still ends on index 11.
    runner.next();
    expect(ad.shows).toBe(0);
    runner.next();
    expect(ad.shows).toBe(1);
    await settle();
    expect(runner.state.currentIndex).toBe(11);
    runner.jump(20);
    runner.previous();
    expect(ad.shows).toBe(1);
  });

  it("on the last question 다음 문제 does not move", async () => {
    const { runner } = await opened(24);
    runner.next();
    expect(runner.state.currentIndex).toBe(24);
  });

  it("closing before the interstitial loads releases it and requests nothing more", async () => {
    const { runner, platform } = await opened();
    await settle();
    runner.close();
    // The ad arrives after close(), when nobody can show it any more, so it must be disposed on
    // arrival. The single load shows that no replacement was requested.
    const ad = platform.ads.next("interstitial").fill();
    await settle();
    expect(ad.disposed).toBe(true);
    expect(platform.ads.loads).toEqual(["interstitial"]);
  });

  it("error report: kinds and text survive 취소, a failed send and a dismissed thanks, cleared by its 확인", async () => {
    const { runner, server } = await opened();
    runner.openReport();
    runner.toggleReportKind(1);
    runner.toggleReportKind(3);
    runner.setReportText("N");
    runner.closeReport();
    // Sent after the dialog was closed: the kinds and the text live in the runner's state, not in
    // the open dialog. The promise is left alone so that the sending flag can be checked before
    // the reply.
    void runner.submitFeedback();
    expect(runner.state.sendingReport).toBe(true);
    // A failed reply ends the sending without a thanks and keeps the text, so the user can send
    // again without retyping.
    await server.reply("/fb/app/errorReport", {}, 500);
    expect([runner.state.sendingReport, runner.state.thanksOpen, runner.state.reportText]).toEqual([
      false,
      false,
      "N",
    ]);
    void runner.submitFeedback();
    const request = await server.reply("/fb/app/errorReport", { ok: true });
    // The labels of the selected kinds, here indexes 1 and 3, and the free text are joined with
    // dashes. The question goes out as its number followed by its unchanged text.
    expect(request.body).toEqual({
      appname: "t1",
      year: "2020년 3회",
      question: `1 ${questions[0]?.question}`,
      info: "선택지 오류-설명 오류-N",
    });
    expect(runner.state.thanksOpen).toBe(true);
    // Dismissing closes the thanks but keeps the input; confirming, further down, is what clears
    // the kinds and the text.
    runner.dismissThanks();
    expect([runner.state.thanksOpen, runner.state.reportText]).toEqual([false, "N"]);
    void runner.submitFeedback();
    await server.reply("/fb/app/errorReport", { ok: true });
    runner.confirmThanks();
    expect([runner.state.reportKinds.some((k) => k.selected), runner.state.reportText]).toEqual([false, ""]);
  });

  it("shares the site address, category, past exam and number with the body's text as subject", async () => {
    const { runner, platform } = await opened(2);
    runner.share();
    await settle();
    // Index 2 is number 3, which ends the path. The space in the exam's name becomes %20 while the
    // Korean letters stay as they are, as shareText does it.
    expect(platform.share.texts).toEqual([
      { text: "https://site.test/시험/2020년%203회/시험목록-3", subject: "질문" },
    ]);
  });
});
