import { leaveAndReturn, simulatorLog, storedValue, storeValue } from "./support/app";
import { queryDatabase } from "./support/db";
import { expect, test } from "./support/fixture";

test("first run: consent form, chooser with search, pick, hub with the category's cards", async ({
  page,
}) => {
  await page.goto("/?consent=required");
  const consent = page.getByRole("dialog", { name: "개인정보 보호 동의" });
  await expect(consent).toBeVisible();
  await consent.getByRole("button", { name: "동의", exact: true }).click();

  await page.getByRole("button", { name: "계속" }).click();
  const search = page.getByRole("searchbox", { name: "시험 검색" });
  await expect(page.getByRole("button", { name: /^산업안전기사/ })).toBeVisible();
  await search.fill("itq");
  await expect(page.locator(".category-row")).toHaveCount(1);
  await search.fill("아무것도 없는");
  await expect(page.getByRole("img", { name: "목록이 비어 있습니다" })).toBeVisible();
  await page.getByRole("button", { name: "검색어 지우기" }).click();
  await expect(page.locator(".category-row")).toHaveCount(12);

  await page.getByRole("button", { name: /^산업안전기사/ }).click();
  await expect(page.locator(".quizmode-title:visible")).toHaveText("산업안전기사");
  // The mock exam's card always follows the specified ones.
  await expect(page.locator(".quizmode-card-label:visible")).toHaveText([
    "연도별 문제풀이",
    "과목별 문제풀이",
    "문제 커스터마이즈 문제풀이",
    "오답노트",
    "별표문제",
    "PDF",
    "모의고사",
  ]);
  expect(JSON.parse((await storedValue(page, "curExample")) ?? "{}")).toMatchObject({
    table_name: "industrial_safety",
  });
  expect((await simulatorLog(page)).screenViews).toContainEqual({
    screenClass: "QuizMode_industrial_safety",
    screenName: "quizMode_industrial_safety",
  });

  // The one-subject category without papers: no subject card, no PDF card.
  await page.locator(".quizmode-title:visible").click();
  await page.getByRole("button", { name: /^한식조리기능사/ }).click();
  await expect(page.locator(".quizmode-title:visible")).toHaveText("한식조리기능사");
  await expect(page.locator(".quizmode-card-label:visible")).toHaveText([
    "연도별 문제풀이",
    "문제 커스터마이즈 문제풀이",
    "오답노트",
    "별표문제",
    "모의고사",
  ]);
});

test("switching category and back keeps the first category's answers", async ({ page, openCategory }) => {
  await openCategory(/^산업안전기사/, { query: "", ads: null });
  await expect(page.locator(".quizmode-title:visible")).toHaveText("산업안전기사");

  const log = '[{"id":20200822,"list":[{"id":1,"option":2,"correctOption":2}],"total":1,"errorTotal":0}]';
  await storeValue(page, "userAnswerLogQuestions", log);
  await page.locator(".quizmode-title:visible").click();
  await page.getByRole("button", { name: /^한식조리기능사/ }).click();
  await expect(page.locator(".quizmode-title:visible")).toHaveText("한식조리기능사");
  expect(await storedValue(page, "userAnswerLogQuestions")).toBe("[]");

  await page.locator(".quizmode-title:visible").click();
  await page.getByRole("button", { name: /^산업안전기사/ }).click();
  await expect(page.locator(".quizmode-title:visible")).toHaveText("산업안전기사");
  expect(await storedValue(page, "userAnswerLogQuestions")).toBe(log);

  // A new start restores the stored category straight into the hub.
  await page.reload();
  await page.getByRole("button", { name: "계속" }).click();
  await expect(page.locator(".quizmode-title:visible")).toHaveText("산업안전기사");
});

test("drawer: feedback reaches the server, contact address is copied", async ({ page, context, server }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.goto("/?consent=required");
  await page
    .getByRole("dialog", { name: "개인정보 보호 동의" })
    .getByRole("button", { name: "동의", exact: true })
    .click();
  await page.getByRole("button", { name: "계속" }).click();
  await page.getByRole("button", { name: /^산업안전기사/ }).click();

  await page.getByRole("button", { name: "메뉴 열기" }).click();
  const drawer = page.getByRole("navigation", { name: "메뉴" });
  await expect(drawer.getByRole("button", { name: "개인정보 설정" })).toBeVisible();
  await drawer.getByRole("button", { name: "의견 피드백" }).click();

  const submit = page.getByRole("button", { name: "제출" });
  await expect(submit).toHaveAttribute("aria-disabled", "true");
  await page.getByRole("button", { name: "기능 부족" }).click();
  await page.getByRole("button", { name: "문제 오류" }).click();
  await page.getByRole("textbox", { name: "의견" }).fill("오답노트 정렬 기능이 있으면 좋겠어요");
  await submit.click();
  await expect(page.getByText("보고해 주셔서 감사합니다!", { exact: false })).toBeVisible();
  await page.getByRole("button", { name: "확인" }).click();
  await expect(drawer).toBeVisible();

  const rows = queryDatabase<{ body: string }>(
    server.databaseFile,
    "select body from reports where kind = ?",
    "feedbackReport",
  );
  expect(rows.map((r) => JSON.parse(r.body))).toContainEqual({
    appname: "industrial_safety",
    tag: "문제 오류-기능 부족",
    info: "오답노트 정렬 기능이 있으면 좋겠어요",
  });

  await drawer.getByRole("button", { name: "Contact Us" }).click();
  await page.getByRole("button", { name: "복사" }).click();
  await expect(page.getByRole("status")).toHaveText("클립보드에 복사되었습니다");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("help@nurisem.example");
});

test("an app-open advertisement shows on a return to the app, never at the start", async ({ page }) => {
  await page.goto("/?consent=not-required&ads=fill");
  await expect(page.getByRole("button", { name: "계속" })).toBeVisible();
  await expect.poll(async () => (await simulatorLog(page)).adLoads).toEqual(["appOpen"]);
  await page.waitForTimeout(400);
  expect((await simulatorLog(page)).adShows).toEqual([]);
  await leaveAndReturn(page);
  const ad = page.getByRole("dialog", { name: "테스트 광고" });
  await expect(ad).toContainText("앱 오프닝 테스트 광고");
  await ad.getByRole("button", { name: "광고 닫기" }).click();
  await expect(ad).toBeHidden();
  await expect.poll(async () => (await simulatorLog(page)).adLoads).toEqual(["appOpen", "appOpen"]);
});
