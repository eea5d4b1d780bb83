import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { serverForThisFile } from "./support/server";

const server = serverForThisFile();

test.describe.configure({ mode: "serial" });

/** Hub "PDF" tile → the past exam's tile → its PDF page. */
async function openPaperPage(page: Page) {
  server().setAdSwitches({ banner: 1, inline_banner: 1, interstitial: 0, reward: 0 });
  await page.goto(`${server().origin}/?consent=not-required&ads=nofill`);
  await page.getByRole("button", { name: "계속" }).click();
  await page.getByRole("button", { name: /^산업안전기사/ }).click();
  await page.getByRole("button", { name: "PDF", exact: true }).click();
  await expect(page.getByRole("heading", { name: "PDF" })).toBeVisible();
  await page.getByRole("button", { name: "2020년 3회" }).click();
  await expect(page.getByRole("heading", { name: "다운로드" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "2020년 3회" })).toBeVisible();
  await expect(page.getByRole("radio", { name: "학생용" })).toBeChecked();
}

const paperAddress = (edition: number) =>
  `${server().origin}/static/industrial_safety/pdf/20200822-${edition}.pdf`;

test("the preview of each edition opens its paper from the static host", async ({ page }) => {
  await openPaperPage(page);
  for (const [label, edition] of [
    ["학생용", 1],
    ["교사용", 0],
  ] as const) {
    await page.getByRole("radio", { name: label }).check();
    const answered = page.context().waitForEvent("response", (r) => r.url() === paperAddress(edition));
    await page.getByRole("button", { name: "미리보기" }).click();
    const response = await answered;
    expect(response.status()).toBe(200);
    expect(response.headers()["content-type"]).toBe("application/pdf");
  }
});

test("the share hands on the very bytes the static host serves, under the paper's file name", async ({
  page,
}) => {
  await openPaperPage(page);
  // Headless Chromium offers no file sharing, so the share falls back to a download.
  const downloaded = page.waitForEvent("download");
  await page.getByRole("button", { name: "공유" }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe(
    `${"마로벨".normalize("NFD")}20200822(${"학생용".normalize("NFD")}).pdf`,
  );
  const served = await (await page.request.get(paperAddress(1))).body();
  const saved = readFileSync(await download.path());
  expect(saved.subarray(0, 5).toString()).toBe("%PDF-");
  expect(saved.equals(served)).toBe(true);
});
