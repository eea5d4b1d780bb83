import { defineConfig } from "@playwright/test";
// @ts-expect-error -- a plain ES module of the repo's scripts, without type declarations
import { findChromium } from "../scripts/chromium.mjs";

const executablePath: string | undefined = findChromium();
if (!executablePath)
  throw new Error("No Chromium found: run `node scripts/ensure_test_tools.mjs` or set CHROMIUM_PATH.");

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./support/global_setup.ts",
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    // A phone: about the size of a common Android handset.
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    locale: "ko-KR",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-quic",
        "--no-first-run",
      ],
    },
  },
});
