import { test as base, type Page } from "@playwright/test";
import { type AdSwitches, type RunningServer, type StartedServer, startServer } from "./server";

export { expect } from "@playwright/test";

/** Banners on, no full-screen advertisement: what most flows run under. */
export const quietAds: AdSwitches = { banner: 1, inline_banner: 1, interstitial: 0, reward: 0 };

export interface OpenOptions {
  /** The address's query after `consent=not-required`. */
  query?: string;
  /** The switches the static host serves from now on; `null` leaves the file as it is. */
  ads?: AdSwitches | null;
  /** Where to open it: another tab of the test's browser context; the test's own page by default. */
  tab?: Page;
}

export type OpenApp = (options?: OpenOptions) => Promise<void>;
export type OpenCategory = (name?: RegExp, options?: OpenOptions) => Promise<void>;

interface TestFixtures {
  /** The real server of this test file, shared by its tests. */
  server: RunningServer;
  /** Opens the app with consent not required and taps 계속 on the start page. */
  openApp: OpenApp;
  /** Opens the app and picks the category whose button `name` matches in the chooser. */
  openCategory: OpenCategory;
}

interface WorkerFixtures {
  fileServers: { forFile(file: string): Promise<StartedServer> };
}

/**
 * The tests of one file share one server, as a learner's flows share one back end, and a file
 * never sees what another file's flows stored: a worker runs its files one after another, so the
 * server of the file before is stopped when the next file's first test asks for one.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  fileServers: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from its first parameter
    async ({}, use) => {
      type Entry = { file: string; server: Promise<StartedServer> };
      const stop = async (entry: Entry | undefined) => (await entry?.server.catch(() => undefined))?.stop();
      let current: Entry | undefined;
      await use({
        forFile(file) {
          if (current?.file !== file) current = { file, server: stop(current).then(startServer) };
          return current.server;
        },
      });
      await stop(current);
    },
    { scope: "worker", timeout: 90_000 },
  ],

  server: [
    async ({ fileServers }, use, testInfo) => {
      const server = await fileServers.forFile(testInfo.file);
      // Everything the server printed, shown with a failed test only: the tests provoke errors on purpose.
      const printedBefore = server.output().length;
      await use(server);
      const printed = server.output().slice(printedBefore);
      if (testInfo.status !== testInfo.expectedStatus && printed)
        await testInfo.attach("server output", { body: printed, contentType: "text/plain" });
    },
    // A file's first test waits for its server to start, apart from its own time.
    { timeout: 90_000 },
  ],

  baseURL: async ({ server }, use) => use(server.origin),

  openApp: async ({ page, server }, use) => {
    await use(async ({ query = "ads=nofill", ads = quietAds, tab = page } = {}) => {
      if (ads) server.setAdSwitches(ads);
      await tab.goto(`/?consent=not-required${query && `&${query}`}`);
      await tab.getByRole("button", { name: "계속" }).click();
    });
  },

  openCategory: async ({ page, openApp }, use) => {
    await use(async (name = /^산업안전기사/, options) => {
      await openApp(options);
      await (options?.tab ?? page).getByRole("button", { name }).click();
    });
  },
});
