/*
 * Drives the wrong-answer notebook and the starred list through the screens, checking after the
 * main steps that the two stored lists hold exactly the expected references. Each test first earns
 * its entries by answering wrongly in a past exam, then works on them in the notebook or the
 * starred tab. The lists are independent: a question can be in both, and removing it from one must
 * leave the other unchanged.
 */
import type { Page } from "@playwright/test";
import { simulatorLog, storedValue } from "./support/app";
import { expect, test } from "./support/fixture";

const option = (page: Page, number: string) => page.getByRole("button", { name: new RegExp(`^${number}`) });
/**
 * Limited to the navigation bar, because hub tiles carry some of the same names.
 */
const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "탭" }).getByRole("button", { name });
/**
 * The exact name keeps "별표문제", the tab and tile of the starred list, from matching.
 */
const star = (page: Page) => page.getByRole("button", { name: "별표", exact: true });
/**
 * Limited to visible cards, so that a card kept in the page but hidden is not picked.
 */
const tile = (page: Page, label: string) => page.locator(".quizmode-card:visible", { hasText: label });
const card = (page: Page, name: string) =>
  page.locator(".entry-card", { has: page.getByRole("heading", { name }) });

/** A question reference as the runners store it; in the sample bank a past exam's id is its date code. */
const reference = (id: number, questionId: number, exam: number, subjectId: number) => ({
  id,
  questionId,
  examId: exam,
  subjectId,
  categoryId: exam,
});
/**
 * The fields are the row id, the number within the paper, the exam's date code and the subject:
 * question 21 of the August paper is row 1021 in subject 2.
 */
const q1 = reference(1001, 1, 20200822, 1);
const q21 = reference(1021, 21, 20200822, 2);
const june1 = reference(2001, 1, 20200606, 1);

/** The two stored lists, to the letter. */
async function expectLists(page: Page, errors: object[], tags: object[]) {
  // Text comparison makes the order of entries and keys part of the check; an empty list must be
  // stored as "[]".
  expect(await storedValue(page, "errorQuestions")).toBe(JSON.stringify(errors));
  expect(await storedValue(page, "tagQuestions")).toBe(JSON.stringify(tags));
}

/** Opens a past exam from the year list and answers the given questions with option ① (wrong for each). */
async function answerWrong(page: Page, exam: string, questions: number[]) {
  await page.getByRole("button", { name: /연도별\s*문제풀이/ }).click();
  // The button reads "시작" on a fresh paper and "계속" on one already begun, so either is accepted.
  await card(page, exam)
    .getByRole("button", { name: /^(시작|계속)$/ })
    .click();
  for (const number of questions) {
    await page.getByRole("button", { name: new RegExp(`^${number}번 문제`) }).click();
    // Waits for the question's own heading, such as "2020년 3회 21번", so that the tap can't land on
    // the question shown before.
    await expect(page.getByText(`${exam} ${number}번`)).toBeVisible();
    await option(page, "①").click();
    await expect(option(page, "①")).toHaveClass(/wrong/);
  }
  // The first step back leaves the paper for the year list, the second returns to the hub, where
  // the next call has to start.
  await page.getByRole("button", { name: "뒤로" }).click();
  await page.getByRole("button", { name: "뒤로" }).click();
}

/**
 * Opens a filter by its button and picks a row by its exact name. Waiting for the dialog to close
 * keeps the next tap from hitting it.
 */
async function pick(page: Page, control: RegExp, row: string) {
  await page.getByRole("button", { name: control }).click();
  await page.getByRole("dialog").getByRole("button", { name: row, exact: true }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

test("a wrong answer reaches the notebook tab, is found by subject and date, and is removed", async ({
  page,
  openCategory,
}) => {
  await openCategory();
  await expect(page.locator(".quizmode-title:visible")).toHaveText("산업안전기사");
  await answerWrong(page, "2020년 3회", [1, 21]);
  await answerWrong(page, "2020년 2회", [1]);
  await expectLists(page, [q1, q21, june1], []);
  // Kept to prove later that answers given inside the notebook don't touch the log.
  const answerLog = await storedValue(page, "userAnswerLogQuestions");

  await tab(page, "오답노트").click();
  await expect(page.getByText("1/3")).toBeVisible();
  await expect(page.getByText("2020년 3회 1번")).toBeVisible();
  expect((await simulatorLog(page)).screenViews).toContainEqual({
    screenClass: "YearError_industrial_safety",
    screenName: "yearError_industrial_safety",
  });

  // Of the three entries, question 21 alone belongs to subject 2, giving 1/1. Subject 1 holds the
  // two first questions, giving 1/2, and adding the June date narrows that to 1/1.
  await pick(page, /^과목 선택/, "2과목: 인간공학 및 시스템안전공학");
  await expect(page.getByText("1/1")).toBeVisible();
  await expect(page.getByText("2020년 3회 21번")).toBeVisible();
  await pick(page, /^과목 선택/, "1과목: 산업안전관리론");
  await expect(page.getByText("1/2")).toBeVisible();
  await pick(page, /^시험 날짜 선택/, "2020년06월06일");
  await expect(page.getByText("1/1")).toBeVisible();
  await expect(page.getByText("2020년 2회 1번")).toBeVisible();

  // Answering again marks the latest tap and stores nothing.
  await option(page, "①").click();
  await expect(option(page, "①")).toHaveClass(/wrong/);
  await option(page, "②").click();
  await expect(option(page, "①")).not.toHaveClass(/wrong/);
  await expect(option(page, "②")).toHaveClass(/right/);
  await expect(page.getByRole("region", { name: "해설" })).toBeVisible();
  await expect(page.getByText("정답률 78%")).toHaveCount(0);
  // Neither the wrong nor the right tap changed the lists: a correct answer here doesn't take the
  // question out of the notebook.
  await expectLists(page, [q1, q21, june1], []);
  expect(await storedValue(page, "userAnswerLogQuestions")).toBe(answerLog);

  // The only question of that date goes: the date choice steps back and shows what it holds.
  await page.getByRole("button", { name: "목록에서 삭제" }).click();
  // The subject filter stays on subject 1 while the date moves to August. Question 21 is of that
  // date but of subject 2, hence 1/1 although two entries remain stored.
  await expect(page.getByRole("button", { name: /^시험 날짜 선택/ })).toHaveText("2020년08월22일");
  await expect(page.getByText("2020년 3회 1번")).toBeVisible();
  await expect(page.getByText("1/1")).toBeVisible();
  await expectLists(page, [q1, q21], []);
  await page.getByRole("button", { name: /^시험 날짜 선택/ }).click();
  // The June date has left the choices along with its last question. The array form checks the
  // number and order of the rows too.
  await expect(page.getByRole("dialog").getByRole("button")).toHaveText(["전체 연도", "2020년08월22일"]);
});

test("a star set in the notebook shows in the starred tab; removed there, the runner shows it unstarred", async ({
  page,
  openCategory,
}) => {
  await openCategory();
  await expect(page.locator(".quizmode-title:visible")).toHaveText("산업안전기사");
  await answerWrong(page, "2020년 3회", [1]);
  await expectLists(page, [q1], []);

  await tab(page, "오답노트").click();
  await expect(page.getByText("2020년 3회 1번")).toBeVisible();
  await star(page).click();
  await expect(star(page)).toHaveAttribute("aria-pressed", "true");
  // Starring adds the same reference to the second list and leaves the notebook's entry in place.
  await expectLists(page, [q1], [q1]);

  // The hub's tile pushes the starred list, which reads the store as it opens.
  await tab(page, "연도별 풀이").click();
  await tile(page, "별표문제").click();
  await expect(page.getByText("2020년 3회 1번")).toBeVisible();
  await page.getByRole("button", { name: "뒤로" }).click();

  await tab(page, "별표문제").click();
  await expect(page.getByText("1/1")).toBeVisible();
  // The starred tab has no star button; a question leaves it through the delete button instead.
  await expect(star(page)).toHaveCount(0);
  await option(page, "③").click();
  await expect(page.getByText("정답률 88%")).toBeVisible();
  await page.getByRole("button", { name: "목록에서 삭제" }).click();
  await expect(page.getByText("아직 아무것도 없습니다!")).toBeVisible();
  await expect(
    page.getByText("당신이 표시한 후, 표시한 문제들이 여기 모일 것입니다.", { exact: false }),
  ).toBeVisible();
  // Removing the star empties the starred list, while the wrong answer stays in the notebook.
  await expectLists(page, [q1], []);

  await tab(page, "연도별 풀이").click();
  await page.getByRole("button", { name: /연도별\s*문제풀이/ }).click();
  await card(page, "2020년 3회").getByRole("button", { name: "계속" }).click();
  await page.getByRole("button", { name: /^1번 문제/ }).click();
  await expect(page.getByText("2020년 3회 1번")).toBeVisible();
  // The paper's runner must follow the removal made in the starred tab, though the star was set in
  // the notebook.
  await expect(star(page)).toHaveAttribute("aria-pressed", "false");
  await expectLists(page, [q1], []);
});

test("clearing the notebook asks first and leaves the starred list alone", async ({ page, openCategory }) => {
  await openCategory();
  await expect(page.locator(".quizmode-title:visible")).toHaveText("산업안전기사");
  await answerWrong(page, "2020년 3회", [1]);
  await tile(page, "오답노트").click();
  await expect(page.getByText("2020년 3회 1번")).toBeVisible();
  await star(page).click();
  // The question is put in both lists first; otherwise the last check couldn't tell whether
  // clearing one spares the other.
  await expectLists(page, [q1], [q1]);
  await page.getByRole("button", { name: "오답노트 비우기" }).click();
  const dialog = page.getByRole("dialog", { name: "오답노트 비우기" });
  await expect(dialog).toContainText("정말로 [오답노트]를 비우시겠습니까?");
  await dialog.getByRole("button", { name: "확인" }).click();
  await expect(page.getByText("아직 아무것도 없습니다!")).toBeVisible();
  await expectLists(page, [], [q1]);
});
