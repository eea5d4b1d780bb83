/*
 * Checks in a real browser that the question app stays usable with a screen reader, enlarged text,
 * a dark theme and the keyboard alone. The tests reach their screens through the fixture's
 * openCategory, and those that need a known right or wrong answer go on through openRunner, which
 * asks the server for it. Layout is judged from boxes measured inside the page and compared in the
 * test, so a failure names the controls at fault.
 */
import type { Page } from "@playwright/test";
import type { QuestionRecord } from "../shared/content_records.ts";
import { storedValue } from "./support/app";
import { expect, type OpenCategory, test } from "./support/fixture";

/**
 * Indexed by the zero-based option position, the same base as correct_option.
 */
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
  // The function runs in the browser and cannot see this scope, so the origin is passed in as an
  // argument. The first record returned is taken to be the question shown at 1/100.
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
  // Any position but the correct one will do: correct 0 gives 1, correct 2 gives 0.
  const wrong = correct === 0 ? 1 : 0;
  const status = page.locator(".question-card [role=status]");
  await expect(status).toHaveAttribute("aria-live", "polite");
  // The live region has to be there and empty before the answer: screen readers announce a change
  // inside an existing region, not text that arrives together with it.
  await expect(status).toHaveText("");

  await option(page, numbers[wrong] as string).click();
  await expect(
    option(page, numbers[wrong] as string).getByRole("img", { name: "내가 고른 답" }),
  ).toBeVisible();
  await expect(option(page, numbers[correct] as string).getByRole("img", { name: "정답" })).toBeVisible();
  // Exactly two marks, one on the chosen option and one on the correct one; the remaining options
  // carry none.
  await expect(page.locator(".option-mark")).toHaveCount(2);
  // Positions count from 0 and the spoken numbers from 1, so correct 2 is announced as 3번.
  await expect(status).toHaveText(`오답입니다. 정답은 ${correct + 1}번입니다.`);
});

test("the dark theme chosen in 설정 is kept, and a reload paints dark from the first frame", async ({
  page,
  openCategory,
}) => {
  await openCategory(/^산업안전기사/);
  await page.getByRole("button", { name: "메뉴 열기" }).click();
  await page.getByRole("navigation", { name: "메뉴" }).getByRole("button", { name: "설정" }).click();
  await expect(page.getByRole("heading", { name: "설정" })).toBeVisible();
  await page.getByRole("radio", { name: "어둡게" }).check();
  await expect(page.locator("html")).toHaveAttribute("data-look", "dark");
  // The stored value is JSON, so the quotes are part of the expected string.
  expect(await storedValue(page, "appTheme")).toBe('"dark"');

  // The first animation frame comes before the first paint: what it sees is what that frame shows.
  await page.addInitScript(() => {
    requestAnimationFrame(() => {
      const look = document.documentElement.dataset.look ?? "";
      const ground = getComputedStyle(document.body).backgroundColor;
      // sessionStorage outlives the load, so the result can still be read once the app has
      // settled.
      sessionStorage.setItem("firstFrame", JSON.stringify({ look, ground }));
    });
  });
  await page.reload();
  await expect(page.getByRole("button", { name: "계속" })).toBeVisible();
  const first = await page.evaluate(() => JSON.parse(sessionStorage.getItem("firstFrame") ?? "{}"));
  // The attribute alone would not show that the styles had been applied, so the computed
  // background is compared as well.
  expect(first).toEqual({ look: "dark", ground: "rgb(18, 19, 22)" });

  // On a phone the preferences are not in the WebView's storage: the app's own copy picks the palette
  // of the first paint. The app itself then reads no theme and follows the phone, so what counts is the
  // palette the document holds once it is parsed, set by the first-paint script before the app reads its settings.
  await page.addInitScript(() => {
    localStorage.removeItem("CapacitorStorage.appTheme");
    // sessionStorage survives a reload, so an old value is cleared first; only what this load
    // records can satisfy the check.
    sessionStorage.removeItem("firstLook");
    document.addEventListener(
      "DOMContentLoaded",
      () => sessionStorage.setItem("firstLook", document.documentElement.dataset.look ?? ""),
      { once: true },
    );
  });
  await page.reload();
  await expect(page.getByRole("button", { name: "계속" })).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem("firstLook"))).toBe("dark");
});

/** Every visible control's box, and whether its content (its text and icons, not its widened hit area) spills out. */
async function controlBoxes(page: Page) {
  return page.locator(".nav-page:not([hidden]) button:visible").evaluateAll((buttons) =>
    buttons.map((button) => {
      // What is seen of it: its box cut by every scrolling ancestor, as a card scrolled under the bar is.
      const seen = button.getBoundingClientRect();
      const box = { left: seen.left, right: seen.right, top: seen.top, bottom: seen.bottom };
      for (let up = button.parentElement; up; up = up.parentElement) {
        // An ancestor with visible overflow cuts nothing off. With any other, a button from 40 to
        // 80 in a scroller that starts at 60 is left with a box from 60 to 80.
        if (getComputedStyle(up).overflowY === "visible") continue;
        const cut = up.getBoundingClientRect();
        box.left = Math.max(box.left, cut.left);
        box.right = Math.min(box.right, cut.right);
        box.top = Math.max(box.top, cut.top);
        box.bottom = Math.min(box.bottom, cut.bottom);
      }
      // The text seen: text kept for screen readers only is left out.
      const content = { left: seen.left, right: seen.right, top: seen.top, bottom: seen.bottom };
      // Starts from the button's own box and only grows, so content differs from it just where
      // some text reaches outside.
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        if (text.parentElement?.closest(".visually-hidden")) continue;
        // A text node has no box of its own; a range around it gives the rectangle enclosing all
        // its lines.
        const range = document.createRange();
        range.selectNodeContents(text);
        const r = range.getBoundingClientRect();
        // Text that is not rendered yields an empty rectangle at 0, 0, which would stretch the
        // content to the page's corner and report a false spill.
        if (r.width === 0 && r.height === 0) continue;
        content.left = Math.min(content.left, r.left);
        content.right = Math.max(content.right, r.right);
        content.top = Math.min(content.top, r.top);
        content.bottom = Math.max(content.bottom, r.bottom);
      }
      // Spilling is judged against the button's full box, not the cut one, so a control half
      // scrolled away does not count as clipped. One pixel of tolerance absorbs fractional layout.
      return {
        name: (button.getAttribute("aria-label") ?? button.textContent ?? "").trim(),
        box,
        clipped:
          content.left < seen.left - 1 ||
          content.right > seen.right + 1 ||
          content.top < seen.top - 1 ||
          content.bottom > seen.bottom + 1,
      };
    }),
  );
}

/**
 * Boxes that touch or share up to a pixel are still apart: with a right edge at 100, a neighbour
 * starting at 99 passes and one starting at 98 overlaps, if their heights meet too.
 */
const overlap = (a: DOMRectLike, b: DOMRectLike) =>
  a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
type DOMRectLike = { left: number; right: number; top: number; bottom: number };

for (const [label, zoom] of [
  ["150 % question text", 1],
  ["150 % question text under a 200 % zoom", 2],
] as const) {
  test(`${label} leaves the runner's controls whole and apart`, async ({ page, server, openCategory }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    // Written before the app's scripts run, so the runner is laid out at the larger size from the
    // start.
    await page.addInitScript(() => localStorage.setItem("CapacitorStorage.questionTextScale", "150"));
    const correct = await openRunner(page, openCategory, server.origin);
    // Answering first brings the marks and the result text into the layout; the next line waits
    // for them before anything is measured.
    await option(page, numbers[correct === 0 ? 1 : 0] as string).click();
    await expect(page.locator(".question-card [role=status]")).not.toHaveText("");
    // A 200 % zoom halves the CSS width a 360 px phone lays out in, as the browser's zoom does.
    if (zoom !== 1) await page.setViewportSize({ width: 360 / zoom, height: 780 / zoom });
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    const controls = await controlBoxes(page);
    // The checks below compare against empty lists and would pass if no controls were found, so a
    // minimum number is required first.
    expect(controls.length).toBeGreaterThan(8);
    expect(controls.filter((control) => control.clipped).map((control) => control.name)).toEqual([]);
    // Strip cells scroll sideways by design; every other control lies inside the screen's width.
    const fixed = controls.filter((control) => !control.name.includes("번 문제"));
    expect(fixed.filter((c) => c.box.left < -1 || c.box.right > width + 1).map((c) => c.name)).toEqual([]);
    // Each pair is compared once, as every control meets only those after it: A, B and C give A ×
    // B, A × C and B × C.
    const overlapping = fixed.flatMap((a, i) =>
      fixed
        .slice(i + 1)
        .filter((b) => overlap(a.box, b.box))
        .map((b) => `${a.name} × ${b.name}`),
    );
    expect(overlapping).toEqual([]);
  });
}

test("the drawer keeps focus among its controls and gives it back; so does a dialog", async ({
  page,
  openCategory,
}) => {
  await openCategory();
  const opener = page.getByRole("button", { name: "메뉴 열기" });
  await opener.click();
  const drawer = page.getByRole("navigation", { name: "메뉴" });
  await expect(drawer.getByRole("button", { name: "의견 피드백" })).toBeFocused();
  const inside = page.locator(".drawer-layer");
  // More steps forward than back, with focus checked after each key: a single check at the end
  // would miss focus that left the drawer and came back.
  for (const key of ["Tab", "Tab", "Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
    await page.keyboard.press(key);
    expect(await inside.evaluate((layer) => layer.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(drawer).toBeHidden();
  // Closing must hand focus back to the button that opened the drawer, or a keyboard user would
  // lose their place.
  await expect(opener).toBeFocused();

  await page.getByRole("button", { name: /연도별\s*문제풀이/ }).click();
  // The card's button may read either 시작 or 계속, so both are accepted.
  await page
    .locator(".entry-card", { has: page.getByRole("heading", { name: "2020년 3회" }) })
    .getByRole("button", { name: /^(시작|계속)$/ })
    .click();
  await option(page, "①").click();
  const report = page.getByRole("button", { name: "오류 피드백" });
  await report.click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toBeHidden();
  // The same rule for the dialog: Escape closes it and focus returns to the button that opened it.
  await expect(report).toBeFocused();
});
