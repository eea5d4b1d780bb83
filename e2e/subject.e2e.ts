import type { Page } from "@playwright/test";
import type { QuestionRecord } from "../shared/content_records.ts";
import { storedValue } from "./support/app";
import { expect, type OpenCategory, test } from "./support/fixture";

const X = 20200822;

/** The questions of one subject of past exam X, as the runner gets them. */
async function subjectQuestions(page: Page, subjectId: number): Promise<QuestionRecord[]> {
  return page.evaluate(
    async ([subject, exam]) => {
      const reply = await fetch("/api/subject_example", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ table_name: "industrial_safety", year_id: [exam], subject_id: [subject] }),
      });
      return (await reply.json()) as QuestionRecord[];
    },
    [subjectId, X] as const,
  );
}

async function openSubjectList({ page, openCategory }: { page: Page; openCategory: OpenCategory }) {
  await openCategory();
  await page.getByRole("button", { name: /과목별\s*문제풀이/ }).click();
  await expect(page.getByRole("button", { name: "1과목: 산업안전관리론" })).toBeVisible();
}

const section = (page: Page, header: RegExp) =>
  page.locator(".subject-section", { has: page.getByRole("button", { name: header }) });
const entryCard = (page: Page, header: RegExp, name: string) =>
  section(page, header).locator(".entry-card", { has: page.getByRole("heading", { name }) });
const option = (page: Page, position: number) =>
  page.getByRole("button", { name: new RegExp(`^${["①", "②", "③", "④"][position]}`) });
/** The learner's system back: Android's back button, in the browser its back button. */
const systemBack = (page: Page) => page.evaluate(() => history.back());

test.describe.configure({ mode: "serial" });

test("answer two, leave by the system back: the entry shows them and 계속 opens at the third question", async ({
  page,
  openCategory,
}) => {
  await openSubjectList({ page, openCategory });
  const [q1, q2] = await subjectQuestions(page, 1);
  if (!q1 || !q2) throw new Error("the sample bank has too few questions of subject 1 in 2020년 3회");
  const first = entryCard(page, /^1과목/, "2020년 3회");
  await expect(first).toContainText("0/20문제");
  await first.getByRole("button", { name: "시작" }).click();
  await expect(page.getByRole("heading", { name: "과목별 풀이" })).toBeVisible();
  await expect(page.getByText("1/20")).toBeVisible();
  await expect(page.getByText("[산업안전관리론]")).toBeVisible();

  const wrong1 = (q1.correct_option + 1) % 4;
  await option(page, wrong1).click();
  await page.getByRole("button", { name: "다음 문제" }).click();
  await expect(page.getByText("2/20")).toBeVisible();
  await option(page, q2.correct_option).click();
  await expect(option(page, q2.correct_option)).toHaveClass(/right/);
  expect(await storedValue(page, "userThemeAnswerLogQuestions")).toBe(
    JSON.stringify([
      {
        subjectId: 1,
        id: X,
        list: [
          { id: q1.id, option: wrong1, correctOption: q1.correct_option },
          { id: q2.id, option: q2.correct_option, correctOption: q2.correct_option },
        ],
        total: 1,
        errorTotal: 1,
        currentQuestionIndex: 2,
      },
    ]),
  );

  await systemBack(page);
  await expect(first).toContainText("2/20문제");
  await expect(first).toContainText("1 오답");
  await expect(first).toContainText("1 정답");
  await first.getByRole("button", { name: "계속" }).click();
  await expect(page.getByText("3/20")).toBeVisible();
  await expect(page.getByRole("button", { name: /^1번 문제/ })).toHaveClass(/wrong/);
  await expect(page.getByRole("button", { name: /^2번 문제/ })).toHaveClass(/right/);
});

test("restart removes only that subject's record of the past exam", async ({ page, openCategory }) => {
  await openSubjectList({ page, openCategory });
  const [s1q1] = await subjectQuestions(page, 1);
  const [s2q1] = await subjectQuestions(page, 2);
  if (!s1q1 || !s2q1) throw new Error("the sample bank has no questions of subjects 1 and 2 in 2020년 3회");

  await entryCard(page, /^1과목/, "2020년 3회")
    .getByRole("button", { name: "시작" })
    .click();
  await option(page, s1q1.correct_option).click();
  await page.getByRole("button", { name: "뒤로" }).click();

  await page.getByRole("button", { name: /^2과목/ }).click();
  const underSubject2 = entryCard(page, /^2과목/, "2020년 3회");
  await underSubject2.getByRole("button", { name: "시작" }).click();
  await expect(page.getByText("[인간공학 및 시스템안전공학]")).toBeVisible();
  await option(page, (s2q1.correct_option + 1) % 4).click();
  await systemBack(page);
  await expect(underSubject2).toContainText("1/20문제");

  const subject2Record = {
    subjectId: 2,
    id: X,
    list: [{ id: s2q1.id, option: (s2q1.correct_option + 1) % 4, correctOption: s2q1.correct_option }],
    total: 0,
    errorTotal: 1,
  };
  const underSubject1 = entryCard(page, /^1과목/, "2020년 3회");
  await underSubject1.getByRole("button", { name: "재시작" }).click();
  await expect(page.getByText('"2020년 3회"의 답변 기록이 삭제됩니다.', { exact: false })).toBeVisible();
  await page.getByRole("button", { name: "확인" }).click();
  await expect(underSubject1.getByRole("button", { name: "시작" })).toBeVisible();
  await expect(underSubject1).toContainText("0/20문제");
  await expect(underSubject2).toContainText("1/20문제");
  expect(await storedValue(page, "userThemeAnswerLogQuestions")).toBe(JSON.stringify([subject2Record]));

  // Also after the page is opened again.
  await page.getByRole("button", { name: "뒤로" }).click();
  await page.getByRole("button", { name: /과목별\s*문제풀이/ }).click();
  await page.getByRole("button", { name: /^2과목/ }).click();
  await expect(entryCard(page, /^2과목/, "2020년 3회")).toContainText("1/20문제");
  await expect(entryCard(page, /^1과목/, "2020년 3회")).toContainText("0/20문제");
});
