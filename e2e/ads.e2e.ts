/*
 * Drives the app through the moments when a full-screen advertisement may open and compares the
 * simulator's record of shown advertisements with an exact list. Each test first has an app-open
 * advertisement loaded and waiting, then closes another advertisement, shares a paper or really
 * leaves the app. The waiting advertisement is what gives the checks their force: a resume wrongly
 * read as a return would add "appOpen" to the log.
 */
import type { Page } from "@playwright/test";
import { leaveAndReturn, simulatorLog } from "./support/app";
import { expect, type OpenApp, test } from "./support/fixture";

test.describe.configure({ mode: "serial" });

/**
 * Opens the app with every advertisement filling, and waits until the app-open one is held: from
 * then on, any resume taken for a return to the foreground would show it.
 */
async function openWithAppOpenHeld(
  { page, openApp }: { page: Page; openApp: OpenApp },
  switches: { interstitial: number; reward: number },
) {
  // The caller's switches are spread last, so each test decides for itself whether interstitial
  // and rewarded advertisements are on.
  await openApp({ query: "ads=fill", ads: { banner: 1, inline_banner: 1, ...switches } });
  await expect.poll(async () => (await simulatorLog(page)).adLoads).toContain("appOpen");
  // The simulator fills a load after 200 ms.
  await page.waitForTimeout(400);
  await page.getByRole("button", { name: /^산업안전기사/ }).click();
}

/**
 * The kinds share this dialog name; only the text inside tells them apart, which is why closeAd
 * takes a label.
 */
const testAd = (page: Page) => page.getByRole("dialog", { name: "테스트 광고" });

async function closeAd(page: Page, label: string) {
  await expect(testAd(page)).toContainText(label);
  await testAd(page).getByRole("button", { name: "광고 닫기" }).click();
  // Waiting until the dialog has gone lets the app handle the close before the caller reads the
  // log.
  await expect(testAd(page)).toBeHidden();
}

const card = (page: Page, name: string) =>
  page.locator(".entry-card", { has: page.getByRole("heading", { name }) });

test("an interstitial closed: the runner goes on, and no app-open advertisement follows", async ({
  page,
  openApp,
}) => {
  await openWithAppOpenHeld({ page, openApp }, { interstitial: 1, reward: 0 });
  await page.getByRole("button", { name: /연도별\s*문제풀이/ }).click();
  await card(page, "2019년 3회").getByRole("button", { name: "시작" }).click();
  await expect.poll(async () => (await simulatorLog(page)).adLoads).toContain("interstitial");
  // Twice the simulator's 200 ms fill time, so the interstitial is ready before the step that
  // should show it.
  await page.waitForTimeout(400);
  // The advertisement comes between questions 11 and 12: it opens on "다음 문제", and once closed the
  // counter reads 12/100.
  await page.getByRole("button", { name: /^11번 문제/ }).click();
  await page.getByRole("button", { name: "다음 문제" }).click();
  await closeAd(page, "전면 테스트 광고");
  await expect(page.getByText("12/100")).toBeVisible();
  expect((await simulatorLog(page)).adShows).toEqual(["interstitial"]);
});

test("a rewarded advertisement closed: the run opens, and no app-open advertisement over it", async ({
  page,
  openApp,
}) => {
  await openWithAppOpenHeld({ page, openApp }, { interstitial: 0, reward: 1 });
  await page.getByRole("button", { name: /연도별\s*문제풀이/ }).click();
  // The rewarded advertisement is requested on the year list, before any paper is started, so the
  // wait comes before the click.
  await expect.poll(async () => (await simulatorLog(page)).adLoads).toContain("rewarded");
  await page.waitForTimeout(400);
  await card(page, "2020년 2회").getByRole("button", { name: "시작" }).click();
  await page
    .getByRole("dialog", { name: "보상형 광고 안내" })
    .getByRole("button", { name: "광고보고학습시작하기" })
    .click();
  await closeAd(page, "보상형 테스트 광고");
  await expect(page.getByText("2020년 2회 1번")).toBeVisible();
  expect((await simulatorLog(page)).adShows).toEqual(["rewarded"]);
});

test("a paper shared: the share sheet closes, and no app-open advertisement follows", async ({
  page,
  openApp,
}) => {
  await openWithAppOpenHeld({ page, openApp }, { interstitial: 0, reward: 0 });
  await page.getByRole("button", { name: "PDF", exact: true }).click();
  await page.getByRole("button", { name: "2020년 3회" }).click();
  await expect(page.getByRole("heading", { name: "다운로드" })).toBeVisible();
  // Headless Chromium offers no file sharing: the download stands in for the share sheet.
  const downloaded = page.waitForEvent("download");
  await page.getByRole("button", { name: "공유" }).click();
  // The wait was registered before the click, so a download that starts at once is not missed.
  await downloaded;
  await expect(page.getByRole("heading", { name: "다운로드" })).toBeVisible();
  expect((await simulatorLog(page)).adShows).toEqual([]);
});

test("a real background and foreground: exactly one app-open advertisement", async ({ page, openApp }) => {
  await openWithAppOpenHeld({ page, openApp }, { interstitial: 0, reward: 0 });
  await leaveAndReturn(page);
  await closeAd(page, "앱 오프닝 테스트 광고");
  // Closing it resumes the app too: that resume is the advertisement's, not a second return.
  await expect.poll(async () => (await simulatorLog(page)).adLoads).toEqual(["appOpen", "appOpen"]);
  // Two loads but one show: the second advertisement was requested after the close and stays
  // unshown.
  expect((await simulatorLog(page)).adShows).toEqual(["appOpen"]);
});
