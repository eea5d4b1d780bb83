import type { Locator, Page } from "@playwright/test";
import type { QuestionRecord } from "../shared/content_records.ts";
import { storeValue } from "./support/app";
import { expect, test } from "./support/fixture";

// A small phone, where a question's controls most often end up just above the bottom bar.
test.use({ viewport: { width: 360, height: 800 } });

const fractions = [0.1, 0.5, 0.9];

/**
 * Scrolls `control` as far down as it can go while the learner still sees it whole, against the
 * bottom bar: its lower edge at the end of the scroll area, or at the bar's own controls where the
 * bar lies over the scroll area. Then says, for points at 10, 50 and 90 % of its height, whether a
 * tap there reaches it.
 */
async function tapsAgainstTheBar(control: Locator): Promise<boolean[]> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element, heights) => {
    const scroller = element.closest(".runner-scroll, .review-scroll");
    const bar = element.closest(".nav-page")?.querySelector(".runner-bar");
    if (!scroller || !bar) throw new Error("no scroll area or bottom bar around the control");
    const barControls = Array.from(bar.children, (child) => child.getBoundingClientRect().top);
    const lowest = Math.min(scroller.getBoundingClientRect().bottom, ...barControls);
    scroller.scrollTop += element.getBoundingClientRect().bottom - lowest;
    const box = element.getBoundingClientRect();
    // At the top of the scroll area a control may stop a little short of it: still against the bar.
    if (box.bottom < lowest - 12)
      throw new Error(`the control cannot come down to the bar: ${box.bottom} < ${lowest}`);
    return heights.map((share) => {
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height * share);
      return hit !== null && element.contains(hit);
    });
  }, fractions);
}

async function expectTapsLand(controls: Locator) {
  const count = await controls.count();
  expect(count).toBeGreaterThan(0);
  for (let k = 0; k < count; k++) {
    const control = controls.nth(k);
    const name = (await control.textContent())?.trim();
    expect({ name, lands: await tapsAgainstTheBar(control) }).toEqual({ name, lands: [true, true, true] });
  }
}

const actionRow = (page: Page) =>
  page.locator(".question-actions").getByRole("button", { name: /^(다시풀기|오류 피드백|공유)/ });
const optionRows = (page: Page) => page.locator(".option-row:visible");
/** The lowest option, the one that comes to lie against the bar. */
const lastOption = (page: Page) => optionRows(page).last();

/**
 * Question 7 of 2020년 3회 (also the 7th of its first subject): tall enough on this phone for its
 * controls to be scrolled down to the bar.
 */
async function jumpToTallQuestion(page: Page) {
  await page.getByRole("button", { name: /^7번 문제/ }).click();
  await expect(page.getByRole("heading", { name: "2020년 3회 7번" })).toBeVisible();
}

/** Answers the question on screen, so that 다시풀기 joins the row. */
async function answer(page: Page) {
  await optionRows(page).first().click();
  await expect(page.getByRole("button", { name: "다시풀기" })).toBeVisible();
}

test("the year runner's action row", async ({ page, openCategory }) => {
  await openCategory(/^산업안전기사/);
  await page.getByRole("button", { name: /연도별\s*문제풀이/ }).click();
  await page.locator(".entry-card").first().getByRole("button", { name: "시작" }).click();
  await expect(page.getByText("1/100")).toBeVisible();
  // A question with a table: its action row sits right above the bar as it opens.
  await page.getByRole("button", { name: /^2번 문제/ }).click();
  await answer(page);
  await expectTapsLand(actionRow(page));
  await jumpToTallQuestion(page);
  await answer(page);
  await expectTapsLand(actionRow(page));
  // The bar's own controls still take their taps.
  await page.getByRole("button", { name: "다음 문제" }).click();
  await expect(page.getByText("8/100")).toBeVisible();
});

test("the subject runner's action row", async ({ page, openCategory }) => {
  await openCategory(/^산업안전기사/);
  await page.getByRole("button", { name: /과목별\s*문제풀이/ }).click();
  await page.locator(".subject-section .entry-card").first().getByRole("button", { name: "시작" }).click();
  await expect(page.getByRole("heading", { name: "과목별 풀이" })).toBeVisible();
  await jumpToTallQuestion(page);
  await answer(page);
  await expectTapsLand(actionRow(page));
});

test("the custom runner's action row", async ({ page, openCategory }) => {
  await openCategory(/^산업안전기사/);
  await page.getByRole("button", { name: /커스터마이즈\s*문제풀이/ }).click();
  await page.getByRole("button", { name: "ON" }).click();
  await page.getByRole("tab", { name: "② 과목 설정" }).click();
  await page.getByRole("checkbox", { name: /^1과목/ }).click();
  await page.getByRole("button", { name: "문제를 내기 시작합니다" }).click();
  await expect(page.getByRole("button", { name: "다음 문제" })).toBeVisible();
  await jumpToTallQuestion(page);
  await answer(page);
  await expectTapsLand(actionRow(page));
});

test.describe("the review lists' options", () => {
  const refs = async (page: Page) => {
    const reply = await page.request.post("/api/year_example", {
      data: { year_id: 20200822, table_name: "industrial_safety" },
    });
    const questions = (await reply.json()) as QuestionRecord[];
    return JSON.stringify(
      // Questions 20 and 32: long enough, with options of one line of text.
      [questions[19], questions[31]]
        .flatMap((q) => (q ? [q] : []))
        .map((q) => ({
          id: q.id,
          questionId: q.question_id,
          examId: 20200822,
          subjectId: q.subject_id,
          categoryId: 20200822,
        })),
    );
  };

  for (const [list, key, card] of [
    ["the notebook", "errorQuestions", "오답노트"],
    ["the starred list", "tagQuestions", "별표문제"],
  ] as const) {
    test(list, async ({ page, openCategory }) => {
      await openCategory(/^산업안전기사/);
      await storeValue(page, key, await refs(page));
      await page.locator(".quizmode-card", { hasText: card }).click();
      await expect(page.getByText("1/2")).toBeVisible();
      await expectTapsLand(lastOption(page));
      await optionRows(page).first().click();
      await expectTapsLand(lastOption(page));
      await page.getByRole("button", { name: "다음 문제" }).click();
      await expect(page.getByText("2/2")).toBeVisible();
      await expectTapsLand(lastOption(page));
    });
  }
});

test("the mock sitting's options", async ({ page, openCategory }) => {
  await openCategory(/^산업안전기사/);
  await page.getByRole("button", { name: "모의고사" }).click();
  await page.getByRole("button", { name: "시험 시작" }).click();
  await expect(page.locator(".mock-position")).toHaveText(/^1\//);
  await page.getByRole("button", { name: "답안지", exact: true }).click();
  // Question 20: long enough, with options of one line of text.
  await page.getByRole("button", { name: /^20번/ }).click();
  await expect(page.locator(".mock-position")).toHaveText(/^20\//);
  await expectTapsLand(lastOption(page));
});
