/*
 * Scans the app's screens with axe-core and fails on serious or critical accessibility violations.
 * Five journeys run in three palettes, which makes fifteen tests. A journey is an ordered list of
 * steps, and each step navigates from where the one before it stopped, so reordering or removing a
 * step breaks those after it. After each step the page is scanned and the findings gathered in one
 * list, which must be empty at the end. Only the light palette has exceptions, the colour pairs in
 * lightPairs.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { leaveAndReturn, simulatorLog } from "./support/app";
import { expect, quietAds, test } from "./support/fixture";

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
  ["#ff4d4f", "#ffffff", 3.27], // the wrong-answer red: a failed score
  ["#ffffff", "#ff4d4f", 3.27], // white on the wrong-answer red: the "불합격" and "오답" badges
  ["#8c8c8c", "#ffffff", 3.36], // the grey numbers: dates, column heads, counts
  ["#3d79fe", "#eaf1ff", 3.45], // the brand blue on its tint: a chosen option in a mock sitting
  ["#3d79fe", "#e6eeff", 3.36], // the brand blue on its second tint: the small choice buttons of custom practice
  ["#858688", "#f2f3f7", 3.29], // the grey section heads on the page background
];

/**
 * These strings serve both as the stored theme value and as the data-look attribute expected on
 * the html element.
 */
type Look = "light" | "dark" | "highContrast";
/**
 * A step's go must also wait for something that belongs to its screen; otherwise the scan could
 * run on the previous one.
 */
type Step = { screen: string; go: (page: Page) => Promise<unknown> };
/** A walk through the app from one address, each screen reached from the one before. */
type Journey = { name: string; query: string; steps: Step[] };

/**
 * Looks only inside the tab bar, since the same word can also name a heading or a button elsewhere
 * on the page.
 */
const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "탭" }).getByRole("button", { name });
/**
 * Takes the first match because Playwright refuses to click a locator that matches several
 * elements.
 */
const back = (page: Page) => page.getByRole("button", { name: "뒤로" }).first().click();

/**
 * Goes from the start screen to the mode hub. It needs the "계속" button on show, so it can only
 * open a journey or follow the consent dialog.
 */
const hub = (page: Page) =>
  page
    .getByRole("button", { name: "계속" })
    .click()
    .then(() => page.getByRole("button", { name: /^산업안전기사/ }).click());

const mockAnswerButton = (page: Page) => page.getByRole("button", { name: /^①/ });

/** The screens in the order a learner meets them on a first visit. */
const firstVisit: Step[] = [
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
    // The settings are opened from the drawer that the step before left open.
    go: async (page) => {
      await page.getByRole("navigation", { name: "메뉴" }).getByRole("button", { name: "설정" }).click();
      await expect(page.getByRole("radio", { name: "고대비" })).toBeVisible();
    },
  },
  {
    screen: "연도별 목록",
    go: async (page) => {
      await back(page);
      // Going back from the settings finds the drawer still open, so it has to be closed first.
      // The click is placed at x 350 of the 360 px width instead of the centre, which Playwright
      // would use by default. A narrower viewport would need another position.
      await page.getByRole("button", { name: "메뉴 닫기" }).click({ position: { x: 350, y: 400 } });
      await page.getByRole("button", { name: /연도별\s*문제풀이/ }).click();
      await expect(page.getByRole("heading", { name: "2020년 3회" })).toBeVisible();
    },
  },
  {
    screen: "문제 풀이 (채점 후)",
    go: async (page) => {
      // The pattern is anchored at both ends, so it takes "시작" or "계속" but not "재시작", which
      // contains "시작".
      await page
        .locator(".entry-card", { has: page.getByRole("heading", { name: "2020년 3회" }) })
        .getByRole("button", { name: /^(시작|계속)$/ })
        .click();
      // Answering is what brings up the explanation, so the scan covers the graded colours as well
      // as the plain question.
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
      // The dialog has to close before the back button can be used. The two steps back then lead
      // from the question to the year list and from there to the hub.
      await page.keyboard.press("Escape");
      await back(page);
      await back(page);
      await tab(page, "오답노트").click();
      await expect(page.getByRole("heading", { name: "오답노트" }).first()).toBeVisible();
    },
  },
];

const practice: Step[] = [
  {
    screen: "과목별 목록",
    go: async (page) => {
      await hub(page);
      await page.getByRole("button", { name: /과목별\s*문제풀이/ }).click();
      await expect(page.getByRole("button", { name: "1과목: 산업안전관리론" })).toBeVisible();
    },
  },
  {
    screen: "커스터마이즈 설정",
    go: async (page) => {
      await back(page);
      await page.getByRole("button", { name: /커스터마이즈\s*문제풀이/ }).click();
      await expect(page.getByRole("checkbox", { name: "2020 3회차" })).toBeVisible();
    },
  },
  {
    screen: "PDF 목록",
    go: async (page) => {
      await back(page);
      await page.getByRole("button", { name: "PDF", exact: true }).click();
      await expect(page.getByRole("heading", { name: "PDF" })).toBeVisible();
    },
  },
  {
    screen: "PDF 다운로드",
    go: async (page) => {
      await page.getByRole("button", { name: "2020년 3회" }).click();
      // Waits for the preselected choice, so the page is scanned with one radio button checked.
      await expect(page.getByRole("radio", { name: "학생용" })).toBeChecked();
    },
  },
  {
    screen: "오답노트 과목 선택",
    go: async (page) => {
      // One step back leaves the download page, the second leaves the PDF list; the tab bar is
      // used from the hub.
      await back(page);
      await back(page);
      await tab(page, "오답노트").click();
      await page.getByRole("button", { name: /^과목 선택/ }).click();
      await expect(page.getByRole("button", { name: "전체 과목", exact: true })).toBeVisible();
    },
  },
];

const mock: Step[] = [
  {
    screen: "모의고사 설정",
    go: async (page) => {
      await hub(page);
      await page.getByRole("button", { name: "모의고사" }).click();
      // Waits for the button to be enabled, because axe leaves disabled controls out of its
      // contrast rule and would pass over its colours.
      await expect(page.getByRole("button", { name: "시험 시작" })).toBeEnabled();
    },
  },
  {
    screen: "모의고사 응시",
    go: async (page) => {
      await page.getByRole("button", { name: "시험 시작" }).click();
      // An option is picked before the scan so that the colours of a chosen answer are on the
      // screen too.
      await mockAnswerButton(page).click();
      await expect(page.getByRole("timer")).toBeVisible();
    },
  },
  {
    screen: "답안 제출 대화상자",
    go: async (page) => {
      await page.getByRole("button", { name: "답안 제출" }).first().click();
      await expect(page.getByRole("dialog", { name: "답안 제출" })).toBeVisible();
    },
  },
  {
    screen: "모의고사 결과",
    go: async (page) => {
      // Without exact, "제출" would also match "답안 제출", since names are matched by substring.
      await page.getByRole("button", { name: "제출", exact: true }).click();
      await expect(page.getByRole("region", { name: "결과" })).toBeVisible();
    },
  },
  {
    screen: "답안 리뷰",
    go: async (page) => {
      await page.getByRole("button", { name: "답안 리뷰" }).click();
      await expect(page.getByRole("button", { name: /^틀린 문제/ })).toBeVisible();
    },
  },
  {
    screen: "응시 기록",
    go: async (page) => {
      // The attempt history is opened from the result page, so the review has to be left first.
      await back(page);
      await page.getByRole("button", { name: "응시 기록" }).click();
      await expect(page.getByRole("img", { name: /평균 점수/ })).toBeVisible();
    },
  },
];

const drawer: Step[] = [
  {
    screen: "개인정보 보호 동의",
    // Nothing is clicked here: with consent=required in the address the dialog comes up by itself.
    go: async (page) => expect(page.getByRole("dialog", { name: "개인정보 보호 동의" })).toBeVisible(),
  },
  {
    screen: "의견 피드백",
    go: async (page) => {
      // The dialog is answered before hub runs, because hub clicks the start screen that lies
      // behind it.
      await page
        .getByRole("dialog", { name: "개인정보 보호 동의" })
        .getByRole("button", { name: "동의", exact: true })
        .click();
      await hub(page);
      await page.getByRole("button", { name: "메뉴 열기" }).click();
      await page
        .getByRole("navigation", { name: "메뉴" })
        .getByRole("button", { name: "의견 피드백" })
        .click();
      await expect(page.getByRole("textbox", { name: "의견" })).toBeVisible();
    },
  },
  {
    screen: "문의하기",
    go: async (page) => {
      // The drawer is still open after going back, so the next entry is clicked without "메뉴 열기".
      await back(page);
      await page
        .getByRole("navigation", { name: "메뉴" })
        .getByRole("button", { name: "Contact Us" })
        .click();
      await expect(page.getByRole("button", { name: "복사" })).toBeVisible();
    },
  },
];

const testAd: Step[] = [
  {
    screen: "앱 오프닝 테스트 광고",
    go: async (page) => {
      await expect(page.getByRole("button", { name: "계속" })).toBeVisible();
      await expect.poll(async () => (await simulatorLog(page)).adLoads).toContain("appOpen");
      // The simulator fills a load after 200 ms.
      await page.waitForTimeout(400);
      // The advertisement appears only on a return to the app, and only if its load has been
      // filled by then; hence the poll and the pause before this call.
      await leaveAndReturn(page);
      await expect(page.getByRole("dialog", { name: "테스트 광고" })).toContainText("앱 오프닝 테스트 광고");
    },
  },
];

/**
 * Each query sets the consent state and whether advertisements fill. Only the last journey lets
 * them fill, so no advertisement covers a screen in the others.
 */
const journeys: Journey[] = [
  { name: "a first visit", query: "consent=not-required&ads=nofill", steps: firstVisit },
  {
    name: "practice lists, papers and the notebook's sheet",
    query: "consent=not-required&ads=nofill",
    steps: practice,
  },
  { name: "a mock exam", query: "consent=not-required&ads=nofill", steps: mock },
  { name: "consent and the drawer's pages", query: "consent=required&ads=nofill", steps: drawer },
  { name: "a full-screen test advertisement", query: "consent=not-required&ads=fill", steps: testAd },
];

// The loops run while the tests are being collected, so every pairing of palette and journey
// becomes a test of its own with its own title.
for (const look of ["light", "dark", "highContrast"] as const)
  for (const journey of journeys)
    test(`${journey.name} at 360 px in the ${look} palette: no serious or critical violation`, async ({
      page,
      server,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width: 360, height: 780 });
      // An init script runs before the page's own scripts, so the app finds the palette at its
      // first start. The value is stored as JSON, quotes included: "dark" is kept as six
      // characters. Calling this after goto would leave the first load in the default look.
      await page.addInitScript(
        (theme) => localStorage.setItem("CapacitorStorage.appTheme", JSON.stringify(theme)),
        look,
      );
      server.setAdSwitches(quietAds);
      await page.goto(`/?${journey.query}`);
      // Findings are collected instead of asserted one at a time, so a single run reports the
      // violations of the whole journey.
      const found: string[] = [];
      for (const step of journey.steps) {
        // A step that hangs fails after 15 seconds under its screen's name instead of using up the
        // two minutes of the whole test.
        await test.step(step.screen, () => step.go(page), { timeout: 15_000 });
        // Proves that the palette really took effect; without it a scan could pass on the wrong
        // colours. The satisfies clause makes the compiler check that the loop's values belong to
        // Look.
        await expect(page.locator("html")).toHaveAttribute("data-look", look satisfies Look);
        await expect(page.getByRole("main")).toHaveCount(1);
        // The heading has to exist in the document but need not be visible.
        await expect(page.getByRole("heading").first()).toBeAttached();
        const { violations } = await new AxeBuilder({ page }).analyze();
        for (const violation of violations) {
          // Minor and moderate findings are let through.
          if (violation.impact !== "serious" && violation.impact !== "critical") continue;
          for (const node of violation.nodes) {
            // For a contrast violation the first check carries the two measured colours. Other
            // rules may carry no such data, so each field is optional and a missing one matches no
            // pair.
            const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
            // An exception needs the light palette, the contrast rule and the exact pair in order.
            // White on #52c41a passes in light, but is reported in dark, and so is #52c41a on
            // white in light. The ratio in the table is not compared, so a new shade needs an
            // entry of its own.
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
