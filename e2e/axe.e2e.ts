import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixture";

/**
 * The light palette's fixed colour pairs that fall short of 4.5:1; they are the light theme's own
 * colours and stay in it. The high-contrast palette darkens each of them, so none may show there.
 * [foreground, background, measured ratio]
 */
const lightPairs: [string, string, number][] = [
  ["#3d79fe", "#ffffff", 3.91], // the brand blue: subject lines, counts, the current tab, dialog buttons
  ["#ffffff", "#3d79fe", 3.91], // white on the brand blue: the start and "시작" buttons
  ["#ffffff", "#52c41a", 2.27], // white on the right-answer green: "공유"
  ["#ffffff", "#faad14", 1.9], // white on the amber button: "오류 피드백"
  ["#ffffff", "#8e58e8", 4.46], // white on the violet button: "다시풀기"
  ["#ff4d4f", "#fff2f0", 2.99], // the wrong-answer red on its tint: a wrong pick's text
];

type Look = "light" | "dark" | "highContrast";
type Step = { screen: string; go: (page: Page) => Promise<unknown> };

const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "탭" }).getByRole("button", { name });
const back = (page: Page) => page.getByRole("button", { name: "뒤로" }).first().click();

/** The screens in the order a learner meets them, each reached from the one before. */
const steps: Step[] = [
  { screen: "시작", go: async (page) => expect(page.getByRole("button", { name: "계속" })).toBeVisible() },
  {
    screen: "종목 선택",
    go: async (page) => {
      await page.getByRole("button", { name: "계속" }).click();
      await expect(page.getByRole("button", { name: /^산업안전기사/ })).toBeVisible();
    },
  },
  {
    screen: "모드 허브",
    go: async (page) => {
      await page.getByRole("button", { name: /^산업안전기사/ }).click();
      await expect(page.getByRole("button", { name: /연도별\s*문제풀이/ })).toBeVisible();
    },
  },
  {
    screen: "메뉴",
    go: async (page) => {
      await page.getByRole("button", { name: "메뉴 열기" }).click();
      await expect(page.getByRole("navigation", { name: "메뉴" })).toBeVisible();
    },
  },
  {
    screen: "설정",
    go: async (page) => {
      await page.getByRole("navigation", { name: "메뉴" }).getByRole("button", { name: "설정" }).click();
      await expect(page.getByRole("radio", { name: "고대비" })).toBeVisible();
    },
  },
  {
    screen: "연도별 목록",
    go: async (page) => {
      await back(page);
      await page.getByRole("button", { name: "메뉴 닫기" }).click({ position: { x: 350, y: 400 } });
      await page.getByRole("button", { name: /연도별\s*문제풀이/ }).click();
      await expect(page.getByRole("heading", { name: "2020년 3회" })).toBeVisible();
    },
  },
  {
    screen: "문제 풀이 (채점 후)",
    go: async (page) => {
      await page
        .locator(".entry-card", { has: page.getByRole("heading", { name: "2020년 3회" }) })
        .getByRole("button", { name: /^(시작|계속)$/ })
        .click();
      await page.getByRole("button", { name: /^①/ }).click();
      await expect(page.getByRole("heading", { name: "문제 해설" })).toBeVisible();
    },
  },
  {
    screen: "오류 피드백 대화상자",
    go: async (page) => {
      await page.getByRole("button", { name: "오류 피드백" }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  {
    screen: "오답노트",
    go: async (page) => {
      await page.keyboard.press("Escape");
      await back(page);
      await back(page);
      await tab(page, "오답노트").click();
      await expect(page.getByRole("heading", { name: "오답노트" }).first()).toBeVisible();
    },
  },
];

for (const look of ["light", "dark", "highContrast"] as const) {
  test(`every screen at 360 px in the ${look} palette has no serious or critical violation`, async ({
    page,
    openApp,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 360, height: 780 });
    await page.addInitScript(
      (theme) => localStorage.setItem("CapacitorStorage.appTheme", JSON.stringify(theme)),
      look,
    );
    void openApp;
    await page.goto("/?consent=not-required&ads=nofill");
    const found: string[] = [];
    for (const step of steps) {
      await test.step(step.screen, () => step.go(page), { timeout: 15_000 });
      await expect(page.locator("html")).toHaveAttribute("data-look", look satisfies Look);
      const { violations } = await new AxeBuilder({ page }).analyze();
      for (const violation of violations) {
        if (violation.impact !== "serious" && violation.impact !== "critical") continue;
        for (const node of violation.nodes) {
          const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          const allowed =
            look === "light" &&
            violation.id === "color-contrast" &&
            lightPairs.some(([fg, bg]) => fg === data?.fgColor && bg === data?.bgColor);
          if (!allowed)
            found.push(
              `${step.screen}: ${violation.id} ${node.target.join(" ")} ${data?.fgColor ?? ""}/${data?.bgColor ?? ""}`,
            );
        }
      }
    }
    expect(found).toEqual([]);
  });
}
