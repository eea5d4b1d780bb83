/*
 * Checks what the learner is told when the preferences refuse writes, and that refused changes are
 * kept until they fit. Each case builds a real store and runner over in-memory preferences whose
 * chosen keys fail, answers questions, and reads the collected snack bar texts. The notice and the
 * runner share one store, so a write the runner causes reaches the notice's listener. Each action
 * is followed by a settle, because the store's writes are not awaited by the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { yearRunner } from "../page/year/example";
import { memoryPlatform } from "../platform/memory";
import { aQuestion } from "../test/builders";
import { FakeServer, settle } from "../test/fake_server";
import { aRunner } from "../test/runner";
import { ProgressStore } from "./progress_store";
import { SaveFailureNotice, saveFailedText } from "./save_failure_notice";

/**
 * Ids run 1001 to 1003, and option 1 is correct, so answer(0) is a wrong answer that also goes to
 * the notebook.
 */
const questions = [1, 2, 3].map((n) =>
  aQuestion({ id: 1000 + n, question_id: n, category_id: 57, correct_option: 1 }),
);

/** A runner over a store whose writes of `failing` fail, as a full store's do. */
async function runnerOnFullStore(failing: string[]) {
  const platform = memoryPlatform();
  for (const key of failing) platform.preferences.failingWrites.add(key);
  const server = new FakeServer();
  const store = new ProgressStore(platform.preferences);
  const snacks: string[] = [];
  const notices = { showNetworkProblem: () => {}, showSnackBar: (text: string) => snacks.push(text) };
  let page = 1;
  // The closure reads `page` at the time of each failure, so a later nextPage() changes which page
  // counts as told.
  const notice = new SaveFailureNotice(store, notices, () => page);
  const { runner } = aRunner(yearRunner({ id: 57, name: "2020년 3회", question: 3 }), {
    platform,
    server,
    store,
    notices,
  });
  runner.open();
  await server.reply("/year_example", questions);
  await settle();
  // Post-increment: nextPage() returns the number of the page being left, and the new one becomes
  // current.
  return { platform, runner, snacks, notice, nextPage: () => page++ };
}

describe("a store that cannot take a write", () => {
  // Every case here refuses writes on purpose; the warnings they log are expected.
  beforeEach(() => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ["every key (no space left)", ["userAnswerLogQuestions", "errorQuestions"]],
    ["the notebook only (the log fitted, the notebook did not)", ["errorQuestions"]],
  ])("%s: the learner is told once on the page, the answer still shows", async (_case, failing) => {
    const { runner, snacks } = await runnerOnFullStore(failing);
    runner.answer(0);
    await settle();
    runner.next();
    await settle();
    runner.answer(0);
    await settle();
    expect(snacks).toEqual([saveFailedText]);
    // Both wrong answers count although their writes were refused: the state on screen does not
    // depend on the store.
    expect(runner.state.wrongCount).toBe(2);
  });

  it("the next page is told again; the copies in memory reach the store once it takes writes", async () => {
    const { platform, runner, snacks, nextPage } = await runnerOnFullStore(["errorQuestions"]);
    runner.answer(0);
    await settle();
    nextPage();
    runner.next();
    await settle();
    runner.answer(0);
    await settle();
    // The first failure fell on page 1 and the second on page 2, so each page gets its own notice.
    expect(snacks).toEqual([saveFailedText, saveFailedText]);

    platform.preferences.failingWrites.clear();
    runner.next();
    await settle();
    runner.answer(0);
    await settle();
    const notebook = JSON.parse(platform.preferences.values.get("errorQuestions") ?? "[]") as {
      id: number;
    }[];
    // Only the third answer was given after writes worked again; 1001 and 1002 arrive with it from
    // memory.
    expect(notebook.map((ref) => ref.id)).toEqual([1001, 1002, 1003]);
  });

  it.each([
    ["still refused: told once more, and only once", true, [saveFailedText, saveFailedText]],
    ["space back meanwhile: the refused changes go in, nothing more said", false, [saveFailedText]],
  ])("leaving a page with refused changes, %s", async (_case, stillFull, told) => {
    const { platform, runner, snacks, notice, nextPage } = await runnerOnFullStore([
      "userAnswerLogQuestions",
    ]);
    runner.answer(0);
    await settle();
    if (!stillFull) platform.preferences.failingWrites.clear();
    // `left` is 1, the key under which the failed answer was recorded; pageLeft ignores a page
    // that was never told.
    const left = nextPage();
    await notice.pageLeft(left);
    // The repeat call must stay silent: either the page is already marked as told on leaving, or
    // the first flush left nothing refused.
    await notice.pageLeft(left);
    expect(snacks).toEqual(told);
    expect(platform.preferences.values.has("userAnswerLogQuestions")).toBe(!stillFull);
  });

  it("a write that succeeds says nothing", async () => {
    const { runner, snacks } = await runnerOnFullStore([]);
    runner.answer(1);
    await settle();
    expect(snacks).toEqual([]);
  });
});
