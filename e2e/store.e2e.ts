import type { Page } from "@playwright/test";
import { storedValue, storeValue } from "./support/app";
import { expect, type OpenApp, test } from "./support/fixture";

/** Opens the first past exam's run of the industrial safety category at its first question. */
async function openRun(openApp: OpenApp, page: Page, { picked = false } = {}) {
  await openApp({ ads: null, tab: page });
  if (!picked) await page.getByRole("button", { name: /^산업안전기사/ }).click();
  await page.getByRole("button", { name: /연도별\s*문제풀이/ }).click();
  await page
    .locator(".entry-card", { has: page.getByRole("heading", { name: "2020년 3회" }) })
    .getByRole("button", { name: "시작" })
    .click();
  await expect(page.getByText("1/100")).toBeVisible();
}

const option = (page: Page, number: string) => page.getByRole("button", { name: new RegExp(`^${number}`) });

/** Fills the origin's storage until not even a short value fits; returns the filler keys. */
async function fillStorage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const keys: string[] = [];
    for (let size = 1 << 20; size >= 8; size >>= 2) {
      for (;;) {
        const key = `filler.${keys.length}`;
        try {
          localStorage.setItem(key, "x".repeat(size));
          keys.push(key);
        } catch {
          break;
        }
      }
    }
    return keys;
  });
}

const overlaps = (a: { x: number; y: number; width: number; height: number } | null, b: typeof a) =>
  a !== null &&
  b !== null &&
  a.x < b.x + b.width &&
  b.x < a.x + a.width &&
  a.y < b.y + b.height &&
  b.y < a.y + a.height;

test("a full store: the notice leaves 다음 문제 and 별표 free, answers and stars stay, and land once space returns", async ({
  page,
  openApp,
}) => {
  await openRun(openApp, page);
  const filler = await fillStorage(page);
  await option(page, "①").click();
  await page.getByRole("button", { name: "별표" }).click();
  const notice = page.getByRole("status").filter({ hasText: "학습 기록을 저장하지 못했습니다" });
  await expect(notice).toBeVisible();
  const next = page.getByRole("button", { name: "다음 문제" });
  const star = page.getByRole("button", { name: "별표" });
  // Past its slide-in, where it stays.
  await notice.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
  expect(overlaps(await notice.boundingBox(), await next.boundingBox())).toBe(false);
  expect(overlaps(await notice.boundingBox(), await star.boundingBox())).toBe(false);

  await next.click();
  await expect(page.getByText("2/100")).toBeVisible();
  await page.getByRole("button", { name: "이전 문제" }).click();
  await expect(page.getByText("1/100")).toBeVisible();
  await expect(page.locator(".option-row.wrong, .option-row.right").first()).toBeVisible();
  await expect(star).toHaveAttribute("aria-pressed", "true");
  expect(await storedValue(page, "userAnswerLogQuestions")).toBe("[]");

  await page.evaluate((keys) => {
    for (const key of keys) localStorage.removeItem(key);
  }, filler);
  await next.click();
  await expect(page.getByText("2/100")).toBeVisible();
  await option(page, "①").click();
  await expect
    .poll(async () => JSON.parse((await storedValue(page, "userAnswerLogQuestions")) ?? "[]")[0]?.list.length)
    .toBe(2);
  expect(JSON.parse((await storedValue(page, "tagQuestions")) ?? "[]")).toHaveLength(1);
});

test("leaving the run while the store still refuses its answers says so once more", async ({
  page,
  openApp,
}) => {
  await openRun(openApp, page);
  await fillStorage(page);
  await option(page, "①").click();
  const notice = page.locator(".snack-bar", { hasText: "학습 기록을 저장하지 못했습니다" });
  await expect(notice).toBeVisible();
  // The bar shown for the answer is marked, so the one shown on leaving is told apart from it.
  await notice.evaluate((element) => element.setAttribute("data-seen", ""));
  await page.getByRole("button", { name: "뒤로" }).click();
  await expect(
    page.locator(".snack-bar:not([data-seen])", { hasText: "학습 기록을 저장하지 못했습니다" }),
  ).toBeVisible();
});

test("the same past exam in two tabs: the second tab's answer joins the first's", async ({
  page,
  context,
  openApp,
}) => {
  await openRun(openApp, page);
  const second = await context.newPage();
  await openRun(openApp, second, { picked: true });
  await option(page, "①").click();
  await expect.poll(async () => (await storedValue(page, "userAnswerLogQuestions")) !== null).toBe(true);
  await second.getByRole("button", { name: /^2번 문제/ }).click();
  await expect(second.getByText("2/100")).toBeVisible();
  await option(second, "①").click();
  await expect
    .poll(async () =>
      JSON.parse((await storedValue(page, "userAnswerLogQuestions")) ?? "[]")[0]?.list.map(
        (entry: { id: number }) => entry.id,
      ),
    )
    .toEqual([1, 2]);
});

test("a notebook with one bad reference among good ones shows the good ones", async ({
  page,
  openCategory,
}) => {
  await openCategory(/^산업안전기사/, { ads: null });
  const good = (id: number, questionId: number, subjectId: number) => ({
    id,
    questionId,
    examId: 20200822,
    subjectId,
    categoryId: 20200822,
  });
  const text = JSON.stringify([good(1001, 1, 1), { id: 1002, examId: "곧" }, good(1021, 21, 2)]);
  await storeValue(page, "errorQuestions", text);
  await page.getByRole("navigation", { name: "탭" }).getByRole("button", { name: "오답노트" }).click();
  await expect(page.getByText("2020년 3회 1번")).toBeVisible();
  await expect(page.getByText("1/2", { exact: true })).toBeVisible();
});
