/*
 * Sits mock exams through the hub and checks both the screens and the values left in storage. The
 * first test follows one sitting from start through reload, submission, review and history; the
 * second lets two tabs of one browser context contend for the same sitting; the third makes the
 * form request fail and then recover. Storage keys end in the category's table name, so the table
 * and the chooser pattern must point to the same category.
 */
import type { Page } from "@playwright/test";
import type { QuestionRecord } from "../shared/content_records.ts";
import { OPTION_LABELS } from "../shared/option_labels.ts";
import { storedValue } from "./support/app";
import { expect, test } from "./support/fixture";

const table = "korean_cuisine";

const cuisine = /^한식조리기능사/;

/** Opens the mock exam from the hub. */
async function openMockExam(page: Page) {
  await page.getByRole("button", { name: "모의고사" }).click();
  await expect(page.getByRole("heading", { name: "시험 형식" })).toBeVisible();
}

const position = (page: Page) => page.locator(".mock-position");
/**
 * Options are numbered from 0, and the button is found by the label its name starts with, since
 * the option's text follows.
 */
const optionButton = (page: Page, option: number) =>
  page.getByRole("button", { name: new RegExp(`^${OPTION_LABELS[option]}`) });

test("a short sitting of a past exam: kept through a reload, marked, in the history and the notebook", async ({
  page,
  openCategory,
}) => {
  // The paper is fetched from the API first, so the test knows the right options without
  // hard-coding them. It relies on the sitting asking the questions in the order of this answer.
  const questions = (await (
    await page.request.post("/api/year_example", {
      data: { year_id: 20200705, table_name: table },
    })
  ).json()) as QuestionRecord[];
  // The next option, wrapping round within four: a correct option of 3 gives (3 + 1) % 4 = 0, and
  // 1 gives 2.
  const wrongOf = (q: QuestionRecord | undefined) => ((q?.correct_option ?? 0) + 1) % 4;
  const [q1, q2, q3, q4] = questions;

  await openCategory(cuisine, { ads: null });
  await openMockExam(page);
  await expect(page.getByText("60점 이상")).toBeVisible();
  await expect(page.getByText("60분")).toBeVisible();
  await expect(page.getByRole("radio", { name: "2020년 3회" })).toBeChecked();

  await page.getByRole("button", { name: "시험 시작" }).click();
  await expect(position(page)).toHaveText("1/60");
  // Up to ten seconds may pass between the start and this check: 60:00 and 59:50 to 59:59 are
  // accepted.
  await expect(page.getByRole("timer")).toHaveText(/^(60:00|59:5\d)$/);
  // Right, wrong (changed from right, as answers may be), right.
  await optionButton(page, q1?.correct_option ?? 0).click();
  await page.getByRole("button", { name: "다음 문제" }).click();
  await optionButton(page, q2?.correct_option ?? 0).click();
  await optionButton(page, wrongOf(q2)).click();
  await expect(optionButton(page, wrongOf(q2))).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "다음 문제" }).click();
  await optionButton(page, q3?.correct_option ?? 0).click();
  // Nothing is marked before submission.
  await expect(page.locator(".option-row.right, .option-row.wrong")).toHaveCount(0);

  // The app is killed and opened again: the sitting is still there.
  await page.reload();
  await page.getByRole("button", { name: "계속" }).click();
  await openMockExam(page);
  await expect(page.getByText("진행 중인 모의고사")).toBeVisible();
  await page.getByRole("button", { name: "이어서 풀기" }).click();
  // The reload restores the place as well as the answers: the sitting reopens at question 3, where
  // it was left, and the answer sheet counts three answered.
  await expect(position(page)).toHaveText("3/60");
  await expect(page.getByRole("button", { name: "답안지 3/60" })).toBeVisible();
  await expect(optionButton(page, q3?.correct_option ?? 0)).toHaveAttribute("aria-pressed", "true");

  // Without the exact match, the button named "답안지 3/60" would fit as well.
  await page.getByRole("button", { name: "답안지", exact: true }).click();
  await page.getByRole("button", { name: /^4번/ }).click();
  await expect(position(page)).toHaveText("4/60");
  // The second wrong answer. Four questions are now answered, two right and two wrong, which
  // leaves the 56 blanks the dialog counts.
  await optionButton(page, wrongOf(q4)).click();

  await page.getByRole("button", { name: "답안 제출" }).first().click();
  await expect(page.getByRole("dialog", { name: "답안 제출" })).toContainText("안 푼 문제가 56개");
  // The exact name is needed because "답안 제출" also contains "제출".
  await page.getByRole("button", { name: "제출", exact: true }).click();

  // 2 right of 60: 3.33… points, shown cut to 3.3.
  const verdict = page.getByRole("region", { name: "결과" });
  await expect(verdict).toContainText("불합격");
  await expect(verdict).toContainText("평균 3.3점");
  const row = page.getByRole("row", { name: /한식 재료관리 및 음식조리/ });
  await expect(row).toContainText("2/60");
  await expect(row).toContainText("3.3점");
  await expect(page.getByText("틀린 문제 2개를 오답노트에 추가했습니다.")).toBeVisible();

  // The wrong answers are in the notebook in its stored form; the blank ones are not.
  const ref = (q: QuestionRecord | undefined) => ({
    id: q?.id,
    questionId: q?.question_id,
    examId: q?.test_id,
    subjectId: q?.subject_id,
    categoryId: q?.category_id,
  });
  // Compared as text, so the order of the entries and of the keys in each reference counts as well
  // as the values.
  expect(await storedValue(page, "errorQuestions")).toBe(JSON.stringify([ref(q2), ref(q4)]));
  // Submitting removes the stored sitting, so there is nothing left to resume.
  expect(await storedValue(page, `mockExamSitting_${table}`)).toBeNull();

  await page.getByRole("button", { name: "답안 리뷰" }).click();
  // The review counts blanks as wrong: 2 wrong answers and 56 blanks make 58, while the notebook
  // took only the 2.
  await page.getByRole("button", { name: "틀린 문제 58" }).click();
  await expect(page.locator(".mock-review-card")).toHaveCount(58);
  await page.getByRole("button", { name: "뒤로" }).click();

  await page.getByRole("button", { name: "응시 기록" }).click();
  const entry = page.locator(".mock-history-list > li");
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText("2020년 3회");
  await expect(entry).toContainText("불합격");
  await expect(entry).toContainText("평균 3.3점");
  await expect(page.getByRole("img", { name: /최근 1회 평균 점수: 3\.3점/ })).toBeVisible();
  const history = JSON.parse((await storedValue(page, `mockExamHistory_${table}`)) ?? "[]");
  // Matching an array also checks its length, so exactly one record may exist; fields not named
  // here are free to differ.
  expect(history).toMatchObject([
    { title: "2020년 3회", passed: false, subjects: [{ right: 2, questions: 60 }] },
  ]);
});

test("one sitting in two tabs: the last one opened has it, the other says so and can take it back", async ({
  context,
  page,
  openApp,
  openCategory,
}) => {
  const tabA = page;
  await openCategory(cuisine, { ads: null });
  await openMockExam(tabA);
  await tabA.getByRole("button", { name: "시험 시작" }).click();
  await expect(position(tabA)).toHaveText("1/60");
  await optionButton(tabA, 0).click();

  // A second page of the same context shares the first one's storage, which is how it finds the
  // sitting that tab A began.
  const tabB = await context.newPage();
  await openApp({ ads: null, tab: tabB });
  await openMockExam(tabB);
  await tabB.getByRole("button", { name: "이어서 풀기" }).click();
  await expect(optionButton(tabB, 0)).toHaveAttribute("aria-pressed", "true");
  await tabB.getByRole("button", { name: "다음 문제" }).click();
  await optionButton(tabB, 1).click();

  const elsewhere = (tab: Page) => tab.getByRole("alert").filter({ hasText: "다른 창에서 이어서 풀고" });
  await expect(elsewhere(tabA)).toBeVisible();
  // The tab that lost the sitting shows no options, so it can't write answers over those of the
  // other tab.
  await expect(optionButton(tabA, 0)).toHaveCount(0);
  const stored = async () => JSON.parse((await storedValue(tabA, `mockExamSitting_${table}`)) ?? "{}");
  // Polled because tab B's answer may reach storage a little after the tap. The 0 came from tab A,
  // the 1 from tab B, and null marks a question not yet answered.
  await expect.poll(async () => (await stored()).answers.slice(0, 3)).toEqual([0, 1, null]);

  await tabA.getByRole("button", { name: "여기서 계속 풀기" }).click();
  // Tab A was on question 1 when it lost the sitting. Coming back at 2/60 with option 1 pressed
  // shows that it reads the stored state again instead of going on from its own old copy.
  await expect(position(tabA)).toHaveText("2/60");
  await expect(optionButton(tabA, 1)).toHaveAttribute("aria-pressed", "true");
  await expect(elsewhere(tabB)).toBeVisible();

  await tabA.getByRole("button", { name: "답안 제출" }).first().click();
  await tabA.getByRole("button", { name: "제출", exact: true }).click();
  await expect(tabA.getByRole("region", { name: "결과" })).toBeVisible();
  // Tab B asks for a sitting that tab A has already submitted. It gets a message, and the single
  // history record below shows that the exam was not entered twice.
  await tabB.getByRole("button", { name: "여기서 계속 풀기" }).click();
  await expect(tabB.getByRole("alert")).toContainText("다른 창에서 끝났거나");
  const history = JSON.parse((await storedValue(tabA, `mockExamHistory_${table}`)) ?? "[]");
  expect(history).toHaveLength(1);
});

test("a failed exam form offers a retry and starts no sitting on a guessed form", async ({
  page,
  openCategory,
}) => {
  // The stub is in place before the category opens, so the form request meets the 503 whenever it
  // is sent.
  await page.route("**/api/exam_form", (route) => route.fulfill({ status: 503, json: { error: "busy" } }));
  await openCategory(cuisine, { ads: null });
  // The helper isn't used here, because it waits for the form's heading, which must not appear
  // while the request fails.
  await page.getByRole("button", { name: "모의고사" }).click();
  const dialog = page.getByRole("dialog", { name: "네트워크 연결 문제" });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "확인" }).click();
  await expect(page.getByRole("alert")).toContainText("시험 정보를 불러오지 못했습니다");
  // With no form there is no start button, and no general form is put in its place.
  await expect(page.getByRole("button", { name: "시험 시작" })).toHaveCount(0);
  await expect(page.getByText("일반적인 시험 형식")).toHaveCount(0);

  // The stub has to go before the retry is tapped, or the second request would fail like the
  // first.
  await page.unroute("**/api/exam_form");
  await page.getByRole("button", { name: "다시 시도" }).click();
  await expect(page.getByRole("heading", { name: "시험 형식" })).toBeVisible();
  await expect(page.getByRole("button", { name: "시험 시작" })).toBeEnabled();
});
