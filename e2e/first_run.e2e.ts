/*
 * Checks what a learner meets on a phone: text that fits the width, controls large enough to tap,
 * a message when a category has no past exams, and a warning when an answer cannot be saved. Sizes
 * come from hitBox, which probes the rendered page instead of reading styles. The last two groups
 * create their conditions themselves, by answering API requests with empty lists and by making
 * storage writes throw.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./support/fixture";

test.describe.configure({ mode: "serial" });

/**
 * The box a finger can hit around the control's centre, its own hit area included: how far each way a
 * tap still lands on it, probed pixel by pixel up to 23 px (so 48 means "48 or more"; the browser
 * rounds a point to whole pixels, so the last half pixel cannot be told apart).
 */
async function hitBox(control: Locator): Promise<{ width: number; height: number }> {
  // Probed where the control comes to rest: a dialog or drawer still moving in would move it away from
  // the probes, or cover it, on a machine slow enough to measure mid-animation.
  await expect(control).toBeVisible();
  // Waits for the running animations to end. Endless ones are left out because their finished
  // promise would never settle, and a cancelled one rejects, which is caught so that it does not
  // fail the measurement.
  await control.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // Nothing is scrolled here: a point outside the viewport hits no element, so a control near the
  // edge would measure too small.
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // A hit on a child, such as an icon inside the button, counts as a hit on the control. An
    // element lying on top counts as a miss.
    const hits = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && element.contains(hit);
    };
    // Steps outward from the centre until a probe misses, and returns one more than the last
    // distance that hit. With all 23 probes hitting, each side gives 24 and the two sides 48. If
    // the probe at 21 misses, that side gives 21 and the total is 45. The centre itself is not
    // probed, so a fully covered control still measures 2.
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 23 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d += 1;
      return d + 1;
    };
    return { width: reach(-1, 0) + reach(1, 0), height: reach(0, -1) + reach(0, 1) };
  });
}

test("Korean breaks between words and nothing overflows a 360 px phone", async ({ page, openCategory }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openCategory();
  await page.getByRole("button", { name: /연도별\s*문제풀이/ }).click();
  await page
    .locator(".entry-card", { has: page.getByRole("heading", { name: "2020년 3회" }) })
    .getByRole("button", { name: "시작" })
    .click();
  const body = page.locator(".question-card .html-view").first();
  await expect(body).toBeVisible();
  expect(await body.evaluate((el) => getComputedStyle(el).wordBreak)).toBe("keep-all");
  // Walk a few questions; none may make the page wider than the phone.
  for (let i = 0; i < 5; i++) {
    // Measured before the click, so the loop covers questions 1 to 5; the sixth is opened but not
    // measured.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.getByRole("button", { name: "다음 문제" }).click();
  }
});

test("every small control has a hit area of at least 48 × 48", async ({ page, openCategory }) => {
  await openCategory();
  await page.getByRole("button", { name: /연도별\s*문제풀이/ }).click();
  // A locator is looked up anew at each use, so the same constant finds the first card again after
  // the return to the list.
  const card = page.locator(".entry-card").first();
  await expect(card.getByRole("button", { name: "시작" })).toBeVisible();
  const controls: [string, Locator][] = [["시작", card.getByRole("button", { name: "시작" })]];
  // The start button has to be measured before it is clicked, because the click leaves the list.
  for (const [name, control] of controls)
    expect(await hitBox(control), name).toEqual({ width: 48, height: 48 });

  await card.getByRole("button", { name: "시작" }).click();
  // An answer is given first so that the buttons measured next, such as "다시풀기", are on the page.
  await page.getByRole("button", { name: /^①/ }).click();
  for (const name of ["다시풀기", "오류 피드백", "공유"]) {
    const control = page.getByRole("button", { name, exact: true });
    expect(await hitBox(control), name).toEqual({ width: 48, height: 48 });
  }
  // Two neighbouring numbers are measured because overlapping hit areas would show here: the
  // element on top takes the point, and the other one comes out short.
  for (const name of [/^1번 문제/, /^2번 문제/]) {
    expect(await hitBox(page.getByRole("button", { name })), String(name)).toEqual({
      width: 48,
      height: 48,
    });
  }
  await page.getByRole("button", { name: "오류 피드백", exact: true }).click();
  // Searched for within the dialog, which must be open and at rest before its buttons can be
  // probed.
  const chip = page.getByRole("dialog").getByRole("button", { name: "문제 오류" });
  expect(await hitBox(chip), "report chip").toEqual({ width: 48, height: 48 });

  // Back on the year list, the card now offers "계속" and "재시작".
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "뒤로" }).click();
  for (const name of ["계속", "재시작"]) {
    expect(await hitBox(card.getByRole("button", { name })), name).toEqual({ width: 48, height: 48 });
  }

  await page.getByRole("button", { name: "뒤로" }).click();
  await page.getByRole("button", { name: "메뉴 열기" }).click();
  await page.getByRole("navigation", { name: "메뉴" }).getByRole("button", { name: "의견 피드백" }).click();
  for (const name of ["기능 부족", "문제 오류"]) {
    expect(await hitBox(page.getByRole("button", { name, exact: true })), name).toEqual({
      width: 48,
      height: 48,
    });
  }
});

test.describe("an exam category with no past exams says so on every entry page", () => {
  // Each case gives a test name, the hub tile to press and the request to answer with an empty
  // list. The subject case empties only requests whose list field is 1 and lets the others through
  // to the server, since the same address serves other queries.
  const cases: [string, RegExp | string, (page: Page) => Promise<unknown>][] = [
    [
      "year list",
      /연도별\s*문제풀이/,
      (page) => page.route("**/api/year_all", (r) => r.fulfill({ json: [] })),
    ],
    [
      "subject list",
      /과목별\s*문제풀이/,
      (page) =>
        page.route("**/api/subject", (r) =>
          (r.request().postDataJSON() as { list?: number }).list === 1
            ? r.fulfill({ json: [] })
            : r.continue(),
        ),
    ],
    [
      "custom settings",
      /커스터마이즈\s*문제풀이/,
      (page) => page.route("**/api/customize_year", (r) => r.fulfill({ json: [] })),
    ],
    ["PDF list", "PDF", (page) => page.route("**/api/year_all", (r) => r.fulfill({ json: [] }))],
  ];
  for (const [pageName, tile, emptyReply] of cases) {
    test(pageName, async ({ page, openCategory }) => {
      await openCategory();
      // The route is set after the category has been opened and before the tile is pressed, so
      // opening the category still gets real data.
      await emptyReply(page);
      // A text name must match in full, while the patterns allow for white space or none between
      // the words of a tile.
      await page.getByRole("button", { name: tile, exact: typeof tile === "string" }).click();
      const empty = page.locator(".empty-state").first();
      await expect(empty).toBeVisible();
      await expect(empty.locator("img.empty-list")).toBeVisible();
      await expect(empty.locator("p")).toHaveText(/없습니다/);
    });
  }
});

test("a store that cannot take the answer tells the learner, once on the page", async ({
  page,
  openCategory,
}) => {
  await openCategory();
  await page.getByRole("button", { name: /연도별\s*문제풀이/ }).click();
  await page.locator(".entry-card").first().getByRole("button", { name: "시작" }).click();
  // The question must be on the page before storage starts to fail, so that the failure falls on
  // the answer and not on opening the run.
  await expect(page.getByRole("button", { name: /^①/ })).toBeVisible();
  // A full local storage: the browser refuses every write of the app's keys.
  await page.evaluate(() => {
    // The method is replaced on the prototype because assigning to localStorage itself would store
    // an item instead. Keys without the app's prefix still reach the original method.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith("CapacitorStorage.")) throw new DOMException("full", "QuotaExceededError");
      setItem.call(this, key, value);
    };
  });
  // Counts the snack bars that appear with the word.
  await page.evaluate(() => {
    // The counter is an object on window, so the observer can keep adding to it and later evaluate
    // calls can read it.
    const seen = { count: 0 };
    Object.assign(window, { savedWordShown: seen });
    // Only added elements are counted. The observer therefore has to be in place before the first
    // answer, and a message whose text merely changes in place would not be counted.
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of Array.from(record.addedNodes))
          if (node instanceof HTMLElement && node.textContent?.includes("학습 기록을 저장하지 못했습니다"))
            seen.count++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  const shown = () =>
    page.evaluate(() => (window as unknown as { savedWordShown: { count: number } }).savedWordShown.count);

  await page.getByRole("button", { name: /^①/ }).click();
  await expect(page.getByRole("status").filter({ hasText: "학습 기록을 저장하지 못했습니다" })).toBeVisible();
  // The failed write must not hold up the grading: the answer is still marked right or wrong.
  await expect(page.locator(".option-row.right, .option-row.wrong").first()).toBeVisible();
  await page.getByRole("button", { name: "다음 문제" }).click();
  await expect(page.getByText("2/100")).toBeVisible();
  // This second answer cannot be stored either, which gives the warning a chance to appear again.
  await page.getByRole("button", { name: /^①/ }).click();
  await expect(page.locator(".option-row.right, .option-row.wrong").first()).toBeVisible();
  // A message that should not come cannot be waited for, so a repeat is given 300 ms to show
  // itself before the count is read.
  await page.waitForTimeout(300);
  expect(await shown()).toBe(1);
});
