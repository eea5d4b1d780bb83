import type { Page } from "@playwright/test";
import type { QuestionRecord } from "../shared/content_records.ts";
import { expect, type OpenCategory, test } from "./support/fixture";

const numbers = ["①", "②", "③", "④"];
const option = (page: Page, number: string) => page.getByRole("button", { name: new RegExp(`^${number}`) });

/** Opens the 2020 third sitting's runner and returns its first question's correct position. */
async function openRunner(page: Page, openCategory: OpenCategory, origin: string): Promise<number> {
  await openCategory(/^산업안전기사/);
  await page.getByRole("button", { name: /연도별\s*문제풀이/ }).click();
  await page
    .locator(".entry-card", { has: page.getByRole("heading", { name: "2020년 3회" }) })
    .getByRole("button", { name: "시작" })
    .click();
  await expect(page.getByText("1/100")).toBeVisible();
  return page.evaluate(async (base) => {
    const r = await fetch(`${base}/api/year_example`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ year_id: 20200822, table_name: "industrial_safety" }),
    });
    return ((await r.json()) as QuestionRecord[])[0]?.correct_option ?? 0;
  }, origin);
}

test("a wrong answer is marked with named ✗ and ✓ icons and announced politely", async ({
  page,
  server,
  openCategory,
}) => {
  const correct = await openRunner(page, openCategory, server.origin);
  const wrong = correct === 0 ? 1 : 0;
  const status = page.locator(".question-card [role=status]");
  await expect(status).toHaveAttribute("aria-live", "polite");
  await expect(status).toHaveText("");

  await option(page, numbers[wrong] as string).click();
  await expect(
    option(page, numbers[wrong] as string).getByRole("img", { name: "내가 고른 답" }),
  ).toBeVisible();
  await expect(option(page, numbers[correct] as string).getByRole("img", { name: "정답" })).toBeVisible();
  await expect(page.locator(".option-mark")).toHaveCount(2);
  await expect(status).toHaveText(`오답입니다. 정답은 ${correct + 1}번입니다.`);
});
