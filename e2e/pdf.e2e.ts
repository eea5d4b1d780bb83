/*
 * Follows a past exam's paper from the hub to its PDF page and compares what the buttons deliver
 * with the static host's file. Both tests start from the same helper, which leaves the student
 * edition selected. The preview is judged by the network response, the share by the name and bytes
 * of the downloaded file.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, type OpenCategory, test } from "./support/fixture";

// The tests run in order in one worker, and a failure skips those after it.
test.describe.configure({ mode: "serial" });

/** Hub "PDF" tile → the past exam's tile → its PDF page. */
async function openPaperPage({ page, openCategory }: { page: Page; openCategory: OpenCategory }) {
  await openCategory();
  await page.getByRole("button", { name: "PDF", exact: true }).click();
  await expect(page.getByRole("heading", { name: "PDF" })).toBeVisible();
  await page.getByRole("button", { name: "2020년 3회" }).click();
  await expect(page.getByRole("heading", { name: "다운로드" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "2020년 3회" })).toBeVisible();
  await expect(page.getByRole("radio", { name: "학생용" })).toBeChecked();
}

/**
 * Edition 1 is the student's paper and 0 the teacher's, as the pairs in the preview test show.
 */
const paperAddress = (origin: string, edition: number) =>
  `${origin}/static/industrial_safety/pdf/20200822-${edition}.pdf`;

test("the preview of each edition opens its paper from the static host", async ({
  page,
  server,
  openCategory,
}) => {
  await openPaperPage({ page, openCategory });
  for (const [label, edition] of [
    ["학생용", 1],
    ["교사용", 0],
  ] as const) {
    await page.getByRole("radio", { name: label }).check();
    // The wait starts before the click so that a quick response isn't missed. It listens on the
    // context, which also hears pages the preview might open.
    const answered = page
      .context()
      .waitForEvent("response", (r) => r.url() === paperAddress(server.origin, edition));
    await page.getByRole("button", { name: "미리보기" }).click();
    const response = await answered;
    expect(response.status()).toBe(200);
    expect(response.headers()["content-type"]).toBe("application/pdf");
  }
});

test("the share hands on the very bytes the static host serves, under the paper's file name", async ({
  page,
  server,
  openCategory,
}) => {
  await openPaperPage({ page, openCategory });
  // Headless Chromium offers no file sharing, so the share falls back to a download.
  const downloaded = page.waitForEvent("download");
  await page.getByRole("button", { name: "공유" }).click();
  const download = await downloaded;
  // The expected name holds Hangul in decomposed form (NFD). It looks the same as the composed
  // form but is a different string, so dropping the normalization would fail the comparison.
  expect(download.suggestedFilename()).toBe(
    `${"마로벨".normalize("NFD")}20200822(${"학생용".normalize("NFD")}).pdf`,
  );
  const served = await (await page.request.get(paperAddress(server.origin, 1))).body();
  const saved = readFileSync(await download.path());
  // Shows that the file really is a PDF; equal bytes alone would also hold for two copies of one
  // error page.
  expect(saved.subarray(0, 5).toString()).toBe("%PDF-");
  expect(saved.equals(served)).toBe(true);
});
