/*
 * Checks how the app recovers from two things it can't prevent: a code chunk that fails to load,
 * and a stored category missing from the server's catalogue. The first test cuts off one chunk by
 * a switchable route, then restores it; the second plants stored values and reloads so that
 * startup meets them.
 */
import { storedValue, storeValue } from "./support/app";
import { expect, test } from "./support/fixture";

test("a screen whose code does not arrive says so, and 다시 시도 brings it", async ({
  page,
  openCategory,
}) => {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await openCategory(/^산업안전기사/, { query: "", ads: null });
  // The year list's own chunk, fetched at the first tap on its card, cannot be had until the
  // connection is back.
  let connected = false;
  // Counts the aborted requests. Above zero, it proves that the pattern matched a real chunk and
  // that the notice came from this failure.
  let lost = 0;
  await page.route(/\/assets\/home-[\w-]+\.js$/, async (route) => {
    if (connected) return route.continue();
    lost += 1;
    return route.abort("internetdisconnected");
  });
  await page.getByRole("button", { name: /연도별\s*문제풀이/ }).click();
  const notice = page.getByRole("alert");
  await expect(notice).toContainText("화면을 불러오지 못했습니다");
  await expect(page.getByRole("button", { name: "뒤로" })).toBeVisible();
  // Looks for one message among several, since the browser may log the aborted request itself.
  expect(errors.some((text) => text.startsWith("screen not shown"))).toBe(true);

  expect(lost).toBeGreaterThan(0);

  // The route stays in place and reads this flag on each request, so the retry's request now goes
  // through.
  connected = true;
  await page.getByRole("button", { name: "다시 시도" }).click();
  await expect(page.getByRole("heading", { name: "2020년 3회" })).toBeVisible();
  await expect(notice).toHaveCount(0);
});

test("a stored category the server no longer holds leads to the chooser, which says so, and keeps the progress", async ({
  page,
}) => {
  await page.goto("/?consent=not-required");
  const retired = JSON.stringify({
    table_name: "retired_exam",
    oss_name: "retired",
    name: "폐지된 시험",
    pdf: 1,
  });
  const log = '[{"id":20200822,"examId":20200822,"answer":1}]';
  await storeValue(page, "curExample", retired);
  await storeValue(page, "userAnswerLogQuestions", log);
  await page.reload();
  await page.getByRole("button", { name: "계속" }).click();
  await expect(page.getByRole("status")).toContainText("전에 고른 시험을 더 이상 찾을 수 없습니다");
  await expect(page.getByRole("button", { name: /^산업안전기사/ })).toBeVisible();
  // A category that is gone must not be reported as a connection failure.
  await expect(page.getByRole("heading", { name: "네트워크 연결 문제" })).toHaveCount(0);
  // Both values must be the same text as planted: neither the old choice nor the answer log is
  // rewritten or cleared.
  expect(await storedValue(page, "curExample")).toBe(retired);
  expect(await storedValue(page, "userAnswerLogQuestions")).toBe(log);
});
