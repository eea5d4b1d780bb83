import { describe, expect, it } from "vitest";
import { entryPageServices } from "../../test/entry_page";
import { settle } from "../../test/fake_server";
import { HomePageState } from "./home_state";

const exams = [
  { id: 20200822, name: "2020년 3회", question: 100 },
  { id: 20200606, name: "2020년 2회", question: 100 },
  { id: 20190804, name: "2019년 3회", question: 100 },
];

const record = (id: number, answered: number, total: number, extra = {}) => ({
  id,
  list: Array.from({ length: answered }, (_, i) => ({ id: i + 1, option: 0, correctOption: 0 })),
  total,
  errorTotal: answered - total,
  ...extra,
});

function setup(stored?: unknown[], switches: Record<string, string> = {}) {
  const ctx = entryPageServices({
    ...(stored && { userAnswerLogQuestions: JSON.stringify(stored) }),
    ...switches,
  });
  const opened: { id: number; start: number }[] = [];
  const page = new HomePageState({
    ...ctx.services,
    openRunner: (exam, start) => opened.push({ id: exam.id, start }),
  });
  return { ...ctx, page, opened };
}

async function opened(stored?: unknown[], switches?: Record<string, string>) {
  const ctx = setup(stored, switches);
  ctx.page.open();
  await ctx.server.reply("/year_all", exams);
  await settle();
  return ctx;
}

describe("HomePageState", () => {
  it('with "[]" stored: three cards, none started', async () => {
    const { page } = await opened([]);
    expect(page.state.cards.map((c) => c.progress.answer)).toEqual([0, 0, 0]);
  });

  it("shows 35 answered with 30 right and 5 wrong, and resumes at the stored point", async () => {
    const { page, opened: runs } = await opened([record(20200606, 35, 30, { currentQuestionIndex: 36 })], {
      rewardAdStatus: "0",
    });
    expect(page.state.cards[1]?.progress).toEqual({ answer: 35, errorTotal: 5, total: 30 });
    page.tapStart(exams[1] as (typeof exams)[number]);
    expect(runs).toEqual([{ id: 20200606, start: 36 }]);
  });

  it("restart removes only that past exam's records and writes the log", async () => {
    const { page, platform } = await opened([record(20200822, 3, 3), record(20200606, 2, 1)]);
    page.askRestart(exams[0] as (typeof exams)[number]);
    page.confirmRestart();
    await settle();
    expect(page.state.cards.map((c) => c.progress.answer)).toEqual([0, 2, 0]);
    const stored = JSON.parse(platform.preferences.values.get("userAnswerLogQuestions") ?? "[]");
    expect(stored.map((r: { id: number }) => r.id)).toEqual([20200606]);
  });

  it("the back callback re-reads the log and redraws the cards", async () => {
    const { page, platform } = await opened([]);
    platform.preferences.values.set("userAnswerLogQuestions", JSON.stringify([record(20190804, 4, 2)]));
    await page._loadUserAnswerLogQuestions();
    expect(page.state.cards[2]?.progress.answer).toBe(4);
  });

  it("an unreadable stored log leaves the cards as they were", async () => {
    const { page } = await opened();
    await settle();
    expect(page.state.cards.map((c) => c.progress.answer)).toEqual([0, 0, 0]);
  });

  it("with an advertisement ready: the prompt first; closing the ad opens the run; then directly", async () => {
    const { page, platform, opened: runs } = await opened([]);
    const ad = platform.ads.next("rewarded").fill();
    await settle();
    expect(page.state.rewardReady).toBe(true);
    const exam = exams[0] as (typeof exams)[number];
    page.tapStart(exam);
    expect([page.state.promptFor, runs]).toEqual([exam, []]);
    page.rewarded.closePrompt();
    expect(runs).toEqual([]);
    page.tapStart(exam);
    page.rewarded.watchAd();
    ad.callbacks.onDismissed?.();
    await settle();
    expect([page.state.promptFor, runs]).toEqual([undefined, [{ id: 20200822, start: 0 }]]);
    page.tapStart(exam);
    expect(runs).toHaveLength(2);
  });

  it('with "rewardAdStatus" 0 never requests an advertisement', async () => {
    const { platform } = await opened([], { rewardAdStatus: "0" });
    expect(platform.ads.loads).toEqual([]);
  });

  it("closing the page releases a held advertisement", async () => {
    const { page, platform } = await opened([]);
    const ad = platform.ads.next("rewarded").fill();
    await settle();
    page.close();
    expect(ad.disposed).toBe(true);
  });
});
