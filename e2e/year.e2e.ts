import type { Page } from "@playwright/test";
import type { QuestionRecord } from "../shared/content_records.ts";
import { simulatorLog, storedValue } from "./support/app";
import { expect, type OpenCategory, type OpenOptions, quietAds, test } from "./support/fixture";

/** Opens the app on the industrial safety category's year list. */
async function openYearList(
  { page, openCategory }: { page: Page; openCategory: OpenCategory },
  options: OpenOptions = {},
) {
  await openCategory(/^산업안전기사/, options);
  await page.getByRole("button", { name: /연도별\s*문제풀이/ }).click();
  await expect(page.getByRole("heading", { name: "2020년 3회" })).toBeVisible();
}

const interstitialOn = { ...quietAds, interstitial: 1 };
const card = (page: Page, name: string) =>
  page.locator(".entry-card", { has: page.getByRole("heading", { name }) });
const option = (page: Page, number: string) => page.getByRole("button", { name: new RegExp(`^${number}`) });

test.describe.configure({ mode: "serial" });

test("the road of one answer: year list → run → marks, log, notebook → back with the new counts", async ({
  page,
  server,
  openCategory,
}) => {
  await openYearList({ page, openCategory }, { query: "ads=fill", ads: interstitialOn });
  await card(page, "2020년 3회").getByRole("button", { name: "시작" }).click();
  await expect(page.getByText("1/100")).toBeVisible();
  await expect(page.getByText("2020년 3회 1번")).toBeVisible();

  // Question 1's correct option is ② in the sample bank; answer ① (wrong), then ② on question 2.
  const correct1 = await page.evaluate(async (origin) => {
    const r = await fetch(`${origin}/api/year_example`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ year_id: 20200822, table_name: "industrial_safety" }),
    });
    return ((await r.json()) as QuestionRecord[]).slice(0, 2);
  }, server.origin);
  const wrong = correct1[0]?.correct_option === 0 ? "②" : "①";
  await option(page, wrong).click();
  await expect(option(page, wrong)).toHaveClass(/wrong/);
  await expect(page.getByRole("heading", { name: "문제 해설" })).toBeVisible();
  // A second tap changes nothing.
  await option(page, "④").click();
  await expect(page.locator(".option-row.wrong")).toHaveCount(1);

  await page.getByRole("button", { name: "다음 문제" }).click();
  await expect(page.getByText("2/100")).toBeVisible();
  await expect(page.getByRole("button", { name: /^1번 문제/ })).toHaveClass(/wrong/);
  const right2 = ["①", "②", "③", "④"][correct1[1]?.correct_option ?? 0] as string;
  await option(page, right2).click();
  await expect(option(page, right2)).toHaveClass(/right/);
  await page.getByRole("button", { name: "별표" }).click();
  await expect(page.getByRole("button", { name: "별표" })).toHaveAttribute("aria-pressed", "true");

  const wrongOption = ["①", "②", "③", "④"].indexOf(wrong);
  expect(await storedValue(page, "userAnswerLogQuestions")).toBe(
    JSON.stringify([
      {
        id: 20200822,
        list: [
          { id: 1, option: wrongOption, correctOption: correct1[0]?.correct_option },
          { id: 2, option: correct1[1]?.correct_option, correctOption: correct1[1]?.correct_option },
        ],
        total: 1,
        errorTotal: 1,
        currentQuestionIndex: 2,
      },
    ]),
  );
  expect(await storedValue(page, "errorQuestions")).toBe(
    JSON.stringify([
      { id: correct1[0]?.id, questionId: 1, examId: 20200822, subjectId: 1, categoryId: 20200822 },
    ]),
  );
  expect(JSON.parse((await storedValue(page, "tagQuestions")) ?? "[]")).toHaveLength(1);

  await page.getByRole("button", { name: "뒤로" }).click();
  const first = card(page, "2020년 3회");
  await expect(first).toContainText("2/100문제");
  await expect(first).toContainText("1 오답");
  await expect(first).toContainText("1 정답");
  await expect(first.getByRole("button", { name: "계속" })).toBeVisible();

  // "계속" resumes after the last answer, also after the app was closed and opened again.
  await first.getByRole("button", { name: "계속" }).click();
  await expect(page.getByText("3/100")).toBeVisible();
  await page.reload();
  await page.getByRole("button", { name: "계속" }).click();
  await page.getByRole("button", { name: /연도별\s*문제풀이/ }).click();
  await expect(first).toContainText("2/100문제");
  await first.getByRole("button", { name: "계속" }).click();
  await expect(page.getByText("3/100")).toBeVisible();
  await expect(page.getByRole("button", { name: /^1번 문제/ })).toHaveClass(/wrong/);
  await expect(page.getByRole("button", { name: /^2번 문제/ })).toHaveClass(/right/);
  await page.getByRole("button", { name: "뒤로" }).click();

  // Restart clears only this past exam.
  await first.getByRole("button", { name: "재시작" }).click();
  await expect(page.getByText('"2020년 3회"의 답변 기록이 삭제됩니다.', { exact: false })).toBeVisible();
  await page.getByRole("button", { name: "확인" }).click();
  await expect(first.getByRole("button", { name: "시작" })).toBeVisible();
  expect(await storedValue(page, "userAnswerLogQuestions")).toBe("[]");
  expect(JSON.parse((await storedValue(page, "errorQuestions")) ?? "[]")).toHaveLength(1);
  expect((await simulatorLog(page)).adLoads).not.toContain("rewarded");
});

test("leaving the run by the system back, the card shows the new progress at once", async ({
  page,
  openCategory,
}) => {
  await openYearList({ page, openCategory });
  const exam = card(page, "2019년 3회");
  await exam.getByRole("button", { name: "시작" }).click();
  await option(page, "①").click();
  await page.getByRole("button", { name: "다음 문제" }).click();
  await option(page, "①").click();
  await page.evaluate(() => history.back());
  await expect(exam).toContainText("2/100문제");
  await exam.getByRole("button", { name: "계속" }).click();
  await expect(page.getByText("3/100")).toBeVisible();
});

test("with a rewarded advertisement ready: the prompt, then the advertisement, then the run", async ({
  page,
  openCategory,
}) => {
  await openYearList({ page, openCategory }, { query: "ads=fill", ads: { ...interstitialOn, reward: 1 } });
  await expect.poll(async () => (await simulatorLog(page)).adLoads).toContain("rewarded");
  await page.waitForTimeout(400);
  await card(page, "2020년 2회").getByRole("button", { name: "시작" }).click();
  const prompt = page.getByRole("dialog", { name: "보상형 광고 안내" });
  await expect(prompt).toContainText("짧은 광고를 시청하시면");
  await prompt.getByRole("button", { name: "광고보고학습시작하기" }).click();
  const ad = page.getByRole("dialog", { name: "테스트 광고" });
  await expect(ad).toContainText("보상형 테스트 광고");
  await ad.getByRole("button", { name: "광고 닫기" }).click();
  await expect(page.getByText("2020년 2회 1번")).toBeVisible();
});

test("the interstitial comes when leaving the eleventh question", async ({ page, openCategory }) => {
  await openYearList({ page, openCategory }, { query: "ads=fill", ads: interstitialOn });
  await card(page, "2019년 3회").getByRole("button", { name: "시작" }).click();
  await expect(page.getByText("1/100")).toBeVisible();
  await expect.poll(async () => (await simulatorLog(page)).adLoads).toContain("interstitial");
  await page.waitForTimeout(400);
  await page.getByRole("button", { name: /^11번 문제/ }).click();
  expect((await simulatorLog(page)).adShows).toEqual([]);
  await page.getByRole("button", { name: "다음 문제" }).click();
  await expect(page.getByRole("dialog", { name: "테스트 광고" })).toContainText("전면 테스트 광고");
  await expect(page.getByText("12/100")).toBeAttached();
});

test("a question body with pictures in its options draws them from the static host", async ({
  page,
  openCategory,
}) => {
  await openYearList({ page, openCategory });
  await card(page, "2020년 3회").getByRole("button", { name: "시작" }).click();
  await page.getByRole("button", { name: /^7번 문제/ }).click();
  const pictures = page.locator(".option-picture");
  await expect(pictures).toHaveCount(4);
  await expect(pictures.first()).toHaveAttribute("src", "/static/industrial_safety/exam/20200822m7b1.gif");
  expect(await pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // Pictures are drawn at twice the size they are shown at, whole-option ones and those inside text.
  const shownAtHalf = (selector: string) => () =>
    page
      .locator(selector)
      .evaluateAll((all) =>
        (all as HTMLImageElement[]).map(
          (img) => img.naturalWidth > 0 && img.getBoundingClientRect().width * 2 === img.naturalWidth,
        ),
      );
  await expect.poll(shownAtHalf(".option-picture")).toEqual([true, true, true, true]);
  await page.getByRole("button", { name: /^27번 문제/ }).click();
  await expect.poll(shownAtHalf(".option-inline-picture")).toEqual([true, true, true, true, true]);
});
