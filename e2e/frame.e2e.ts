/*
 * Loads the app at phone size and checks what a unit test can't: the security policy as served,
 * the computed background colour, and where the bars end up on screen. The first test gathers
 * browser errors during the load and judges them last. The second sets the inset variables by
 * hand, so that the layout can be measured without a phone.
 */
import { expect, test } from "./support/fixture";

test("the app loads at / and shows its frame in Korean under a security policy", async ({ page }) => {
  // Both listeners are attached before the page loads, so errors raised during startup are caught
  // too. Comparing the array with an empty one at the end prints the messages when the test fails.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  const response = await page.goto("/");
  await expect(page.getByRole("heading", { name: "누리셈" })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "ko");
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'none'");
  // The header repeats the page's policy and forbids framing, which a <meta> policy cannot.
  const headers = response?.headers() ?? {};
  // The comparison is exact, so a directive changed in the page must change in the header as well,
  // in the same order.
  expect(headers["content-security-policy"]).toBe(`${policy}; frame-ancestors 'none'`);
  expect(headers["x-frame-options"]).toBe("DENY");
  expect(headers["referrer-policy"]).toBe("no-referrer");
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe("rgb(242, 243, 247)");
  expect(errors).toEqual([]);
});

test("edge to edge: app bar and tab bar keep clear of the system bars' insets", async ({ page }) => {
  await page.goto("/?consent=not-required");
  // What Capacitor's system-bars handling publishes on a phone drawn edge to edge.
  await page.evaluate(() => {
    document.documentElement.style.setProperty("--safe-area-inset-top", "32px");
    document.documentElement.style.setProperty("--safe-area-inset-bottom", "24px");
  });
  await page.getByRole("button", { name: "계속" }).click();
  const search = page.getByRole("searchbox", { name: "시험 검색" });
  await expect(search).toBeVisible();
  expect((await search.boundingBox())?.y).toBeGreaterThanOrEqual(32);

  await page.getByRole("button", { name: /^산업안전기사/ }).click();
  const viewport = page.viewportSize();
  const tab = await page.locator(".tab-bar-item").first().boundingBox();
  // On a 915 px high viewport the tab must end at or above 891. A missing viewport or box gives
  // null, which the matcher rejects instead of passing.
  expect(viewport && tab && tab.y + tab.height).toBeLessThanOrEqual((viewport?.height ?? 0) - 24);
  const hubTitle = await page.locator(".quizmode-title:visible").boundingBox();
  expect(hubTitle?.y).toBeGreaterThanOrEqual(32);
});
