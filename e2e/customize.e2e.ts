/*
 * Tests custom practice, from choosing past exams and subjects to resuming an interrupted run, by
 * comparing what the pages show with what the app has stored. The first test starts from a nearly
 * empty store, the second answers questions and comes back, the third resets the selections.
 * Expected questions are fetched from the same API through post, so the checks follow the order
 * and number the server returns. Several stored values are compared as exact strings, so key order
 * and spacing count.
 */
import type { Page } from "@playwright/test";
import type { CategoryRecord, QuestionRecord } from "../shared/content_records.ts";
import { storedValue, storeValue } from "./support/app";
import { expect, test } from "./support/fixture";

/**
 * The request is made inside the page, so its relative address resolves against the app's origin;
 * the page must have been opened first. Path and body are passed as arguments because the browser
 * function cannot see variables of the test. T is a promise to the compiler only, and the reply is
 * not checked against it.
 */
async function post<T>(page: Page, path: string, body: object): Promise<T> {
  return page.evaluate(
    async ([url, json]) => {
      const reply = await fetch(url, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: json,
      });
      return (await reply.json()) as T;
    },
    [`/api${path}`, JSON.stringify(body)] as const,
  );
}

const openSettings = async (page: Page) => {
  await page.getByRole("button", { name: /커스터마이즈\s*문제풀이/ }).click();
  await expect(page.getByText("문제 설정")).toBeVisible();
};
/**
 * Positions count from zero, as correct_option does: position 2 looks for a name beginning with
 * "③".
 */
const option = (page: Page, position: number) =>
  page.getByRole("button", { name: new RegExp(`^${["①", "②", "③", "④"][position]}`) });
/**
 * Goes back through the browser history instead of the page's own "뒤로" button.
 */
const systemBack = (page: Page) => page.evaluate(() => history.back());

test.describe.configure({ mode: "serial" });

test("a fresh store: every subject ticked, no past exam, and the start is refused", async ({ page }) => {
  await page.goto("/?consent=not-required&ads=nofill");
  // A category already chosen, but none of the selection keys a pick would write.
  const chosen = (await post<CategoryRecord[]>(page, "/category", {})).find(
    (c) => c.table_name === "industrial_safety",
  );
  expect(chosen).toBeDefined();
  await storeValue(page, "curExample", JSON.stringify(chosen));
  // The app has to start again to pick up the stored category; "계속" then leads past the category
  // choice to the hub.
  await page.reload();
  await page.getByRole("button", { name: "계속" }).click();
  await openSettings(page);
  await expect(page.getByRole("checkbox", { name: "2020 3회차" })).not.toBeChecked();
  await page.getByRole("tab", { name: "② 과목 설정" }).click();
  const subjects = page.getByRole("checkbox", { name: /과목: / });
  // The count is awaited first because all() does not wait: on a list not yet drawn the loop would
  // check nothing and pass.
  await expect(subjects).toHaveCount(5);
  for (const box of await subjects.all()) await expect(box).toBeChecked();
  await expect(page.getByRole("button", { name: /중단된 곳에서 계속/ })).toHaveCount(0);
  await page.getByRole("button", { name: "문제를 내기 시작합니다" }).click();
  await expect(page.getByText("※연도 설정 과 과목 설정 중에서 최소 하나를 선택해 주세요。")).toBeVisible();
  await page.getByRole("button", { name: "확인" }).click();
  await expect(page.getByRole("button", { name: "다음 문제" })).toHaveCount(0);
  // A refused start must not record a selection as the last one used.
  expect(await storedValue(page, "selectOldYear")).toBeNull();
});

test("ON and a subject: answers, a retry, the system back, and the resume control opens the next question", async ({
  page,
  openCategory,
}) => {
  await openCategory();
  await openSettings(page);
  await page.getByRole("button", { name: "ON" }).click();
  // A missing key becomes an empty list, so the comparison below fails with a readable difference.
  const pastExams = JSON.parse((await storedValue(page, "selectYear")) ?? "[]") as number[];
  expect(pastExams).toEqual([20200822, 20200606, 20190804]);
  await page.getByRole("tab", { name: "② 과목 설정" }).click();
  await page.getByRole("checkbox", { name: /^1과목/ }).click();
  const selectTheme = JSON.parse((await storedValue(page, "selectTheme")) ?? "[]") as number[];
  // One list holds both kinds of id: the chosen subject first, then the three past exams.
  expect(selectTheme).toEqual([1, 20200822, 20200606, 20190804]);

  const questions = await post<QuestionRecord[]>(page, "/subject_example", {
    table_name: "industrial_safety",
    subject_id: selectTheme,
    year_id: pastExams,
  });
  const [q1, q2] = questions;
  // Stops with a clear message if the bank is too small, and tells the compiler that both
  // questions exist.
  if (!q1 || !q2) throw new Error("the sample bank has too few questions of subject 1");
  await page.getByRole("button", { name: "문제를 내기 시작합니다" }).click();
  await expect(page.getByText(`1/${questions.length}`)).toBeVisible();
  expect(await storedValue(page, "selectOldTheme")).toBe(JSON.stringify(selectTheme));

  // Two answers and a retry of the first.
  const wrong1 = (q1.correct_option + 1) % 4;
  // The shift by one modulo 4 cannot give the right answer: a correct option of 3 becomes 0, the
  // first choice.
  await option(page, wrong1).click();
  await page.getByRole("button", { name: "다음 문제" }).click();
  await option(page, q2.correct_option).click();
  await page.getByRole("button", { name: /^1번 문제/ }).click();
  await expect(option(page, wrong1)).toHaveClass(/wrong/);
  await page.getByRole("button", { name: "다시풀기" }).click();
  // The fields stand in the order in which the app stores them, because the comparison is between
  // JSON strings.
  const entry = (q: QuestionRecord, chosen: number) => ({
    subjectId: q.subject_id,
    categoryId: q.category_id,
    id: q.id,
    option: chosen,
    correctOption: q.correct_option,
  });
  // The retry has taken the first question out of the log altogether: the wrong answer no longer
  // counts in total or errorTotal, and only the second question's entry is left. The index stays
  // at 2, the number of the question answered last, counted from one.
  expect(await storedValue(page, "userCustomizeAnswerLogQuestions")).toBe(
    JSON.stringify([
      { total: 1, errorTotal: 0, list: [entry(q2, q2.correct_option)], currentQuestionIndex: 2 },
    ]),
  );
  // The new answer is appended, so the list follows the order of answering and not that of the
  // paper, and the index goes back to 1.
  await option(page, q1.correct_option).click();
  expect(await storedValue(page, "userCustomizeAnswerLogQuestions")).toBe(
    JSON.stringify([
      {
        total: 2,
        errorTotal: 0,
        list: [entry(q2, q2.correct_option), entry(q1, q1.correct_option)],
        currentQuestionIndex: 1,
      },
    ]),
  );
  await page.getByRole("button", { name: /^2번 문제/ }).click();
  await page.getByRole("button", { name: "다음 문제" }).click();
  // Answering question 3 moves the index on to 3, so the resume control has to offer question 4.
  await option(page, 0).click();

  await systemBack(page);
  const resume = page.getByRole("button", { name: "중단된 곳에서 계속(4번째 질문 시작)" });
  await expect(resume).toBeVisible();
  await resume.click();
  await expect(page.getByText(`4/${questions.length}`)).toBeVisible();
  // The test picked the first option without knowing the key, so either mark proves that the
  // answer was kept.
  await expect(page.getByRole("button", { name: /^3번 문제/ })).toHaveClass(/(right|wrong)/);
});

test("리셋: the reset selections stored exactly and the custom log removed", async ({
  page,
  openCategory,
}) => {
  await openCategory();
  await openSettings(page);
  await storeValue(
    page,
    "userCustomizeAnswerLogQuestions",
    JSON.stringify([{ total: 0, errorTotal: 0, list: [] }]),
  );
  // Leaving and reopening the page makes it read the log that was just stored.
  await page.getByRole("button", { name: "뒤로" }).click();
  await openSettings(page);
  // The stored log has no answers and no currentQuestionIndex, and the page then offers the second
  // question.
  await expect(page.getByRole("button", { name: "중단된 곳에서 계속 (2번째 질문 시작)" })).toBeVisible();
  await page.getByRole("button", { name: "리셋" }).click();
  await expect(page.getByText("「연도 설정」、「과목 설정」은 초기화되며", { exact: false })).toBeVisible();
  await page.getByRole("button", { name: "확인" }).click();
  await expect(page.getByRole("button", { name: /중단된 곳에서 계속/ })).toHaveCount(0);
  await expect(page.getByRole("checkbox", { name: "2020 3회차" })).toBeChecked();
  // The reset selects all 32 past exams, newest first, whereas a fresh store starts with none
  // ticked.
  expect(await storedValue(page, "selectYear")).toBe(
    "[20200822,20200606,20190804,20190427,20190303,20180819,20180428,20180304,20170826,20170507," +
      "20170305,20160821,20160508,20160306,20150816,20150531,20150308,20140817,20140525,20140302," +
      "20130818,20130602,20130310,20120826,20120520,20120304,20110821,20110612,20110320,20100725," +
      "20100509,20100307]",
  );
  expect(await storedValue(page, "selectTheme")).toBe("[1,2,3,4,5]");
  expect(await storedValue(page, "selectLevel")).toBe("[0,1,2,3,4,5]");
  // The log's key has to be gone, not merely hold an empty list.
  expect(await storedValue(page, "userCustomizeAnswerLogQuestions")).toBeNull();
});
