/**
 * The browser half of the bench: five figures of the app in headless Chromium, each a ratio against a
 * baseline measured in the same run, A B A B, the median and the range of the pairs' ratios.
 *
 *   node --import tsx bench/browser.ts        (prints the table, exits 0)
 *
 * - cold start to an enabled "계속" at 4x CPU, against a blank React + Vite page built here;
 * - "다음 문제" to the next question painted, and an option tap to the answer log written, both at 4x CPU
 *   with a 5,000-answer stored log against an empty one;
 * - the start bundle's JavaScript, gzip level 9, against the blank page's;
 * - the first question of a past exam on screen over Chromium's "Slow 4G" profile, with compressed
 *   replies against the same browser asking for none (Accept-Encoding: identity).
 *
 * The app's server and the bench itself (which hosts the blank page) run on the servers' cores,
 * Chromium on the load generator's, where taskset exists.
 *
 * The app is served by the real server (a temporary database seeded from the sample bank), the blank
 * page by a bare node:http host; both on loopback. Every sample opens a fresh browser context, so
 * nothing is cached between samples. Loops and waits are bounded; times depend on the machine, the
 * ratios are what to compare between runs.
 */
import { spawnSync } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { build } from "vite";
// @ts-expect-error -- a plain ES module of the repo's scripts, without type declarations
import { findChromium } from "../scripts/chromium.mjs";
import { answerLogStorageKey, runnerProbe, type StartButtonWatch, startButtonProbe } from "./browser/probes";
import { type AdSwitches, type Running, startAppServer, startStaticServer } from "./browser/servers";
import { alternate, median, type PairedRun, range } from "./browser/stats";
import { type Cores, pinnedExecutable, pinSelf } from "./support/processes";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const blankSource = join(repoRoot, "bench/browser/blank");

export interface BrowserFigureOptions {
  /** Measured pairs per figure, after one warm-up pair. */
  pairs?: number;
  /** The CDP CPU throttling rate of the timed figures. */
  cpuThrottle?: number;
  /** Answers in the seeded log of the runner figures. */
  logEntries?: number;
  /** Answer-then-move rounds per runner sample; the sample is their median. */
  rounds?: number;
  /** Builds app/dist first (`npm run build -w app`); off when the caller has just built it. */
  buildApp?: boolean;
  /** Defaults to CHROMIUM_PATH, then the chromium on PATH. */
  chromiumPath?: string;
  /** Where the app's server (and this process) and Chromium run. */
  cores?: { server: Cores; load: Cores };
  /** Where the lines about the run's progress go; standard error by default. */
  progress?: (line: string) => void;
}

export interface BrowserFigure {
  figure: string;
  /** The median of the measured side, with its unit and its range. */
  measured: string;
  /** The same for the baseline. */
  baseline: string;
  /** The median of the pairs' ratios, measured ÷ baseline. */
  ratio: number;
  /** The lowest and highest pair ratio. */
  range: [number, number];
  target: string;
  met: boolean;
}

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "ko-KR",
} as const;

const appQuery = "/?consent=not-required&ads=nofill";
// Full-screen advertisements would cover the runner; banners stay, as a learner sees them.
const benchAds: AdSwitches = { banner: 1, inline_banner: 1, interstitial: 0, reward: 0 };
/** The start button counts as settled once it stayed this long and the network went quiet. */
const settledAfterMs = 1_000;
const sampleDeadlineMs = 30_000;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Addresses a page asked for off the loopback interface: a run should have none. */
const offLoopback = new Set<string>();

function watchOffLoopback(page: Page) {
  page.on("request", (request) => {
    const url = request.url();
    if (!/^(http:\/\/127\.0\.0\.1[:/]|data:|blob:|about:)/.test(url)) offLoopback.add(url);
  });
}

async function throttle(context: BrowserContext, page: Page, rate: number) {
  const session = await context.newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Time from the navigation's start to the paint of an enabled "계속" that stays, in ms. */
async function coldStart(browser: Browser, url: string, rate: number): Promise<number> {
  const context = await browser.newContext(phone);
  try {
    await context.addInitScript({ content: startButtonProbe });
    const page = await context.newPage();
    watchOffLoopback(page);
    let inFlight = 0;
    let networkChangedAt = Date.now();
    const settle = () => {
      inFlight -= 1;
      networkChangedAt = Date.now();
    };
    page.on("request", () => {
      inFlight += 1;
      networkChangedAt = Date.now();
    });
    page.on("requestfinished", settle);
    page.on("requestfailed", settle);
    await throttle(context, page, rate);
    await page.goto(url, { waitUntil: "load", timeout: sampleDeadlineMs });
    const deadline = Date.now() + sampleDeadlineMs;
    while (Date.now() < deadline) {
      const watch = (await page.evaluate(
        "({ ...window.__benchStart, now: performance.now() })",
      )) as StartButtonWatch & { now: number };
      const networkQuiet = inFlight <= 0 && Date.now() - networkChangedAt > settledAfterMs / 2;
      if (watch.present && watch.paintedAt !== null && watch.now - watch.changedAt > settledAfterMs) {
        if (networkQuiet) return watch.paintedAt;
      }
      await sleep(100);
    }
    throw new Error(`no settled "계속" on ${url} within ${sampleDeadlineMs} ms`);
  } finally {
    await context.close();
  }
}

/** A stored answer log of `answers` answers over past exams of 100 questions, none of them 2020년 3회. */
export function answerLog(answers: number): string {
  const exams = [];
  for (let exam = 0; exam * 100 < answers; exam += 1) {
    const id = (1990 + Math.floor(exam / 3)) * 10_000 + ([301, 522, 822][exam % 3] as number);
    const count = Math.min(100, answers - exam * 100);
    const list = Array.from({ length: count }, (_, index) => ({
      id: index + 1,
      option: (exam * 7 + index * 3) % 4,
      correctOption: (exam + index) % 4,
    }));
    const right = list.filter((a) => a.option === a.correctOption).length;
    exams.push({ id, list, total: right, errorTotal: count - right, currentQuestionIndex: count });
  }
  return JSON.stringify(exams);
}

/** Chromium's "Slow 4G" profile, as its developer tools define it. */
const slow4g = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

interface FirstQuestion {
  ms: number;
  /** Bytes of the replies' bodies as they came over the link. */
  bytes: number;
  /** How many replies came compressed. */
  compressed: number;
}

/**
 * From the navigation to the first question of 2020년 3회 on screen, through the hub, for a learner who
 * has picked the category, over a slow mobile link; a fresh context, so nothing is cached.
 */
async function firstQuestion(
  browser: Browser,
  origin: string,
  state: StorageState,
  compressed: boolean,
): Promise<FirstQuestion> {
  const context = await browser.newContext({
    ...phone,
    storageState: state,
    ...(compressed ? {} : { extraHTTPHeaders: { "accept-encoding": "identity" } }),
  });
  try {
    const page = await context.newPage();
    watchOffLoopback(page);
    const session = await context.newCDPSession(page);
    await session.send("Network.enable");
    await session.send("Network.emulateNetworkConditions", slow4g);
    let bytes = 0;
    let encoded = 0;
    session.on("Network.loadingFinished", (event) => {
      bytes += event.encodedDataLength;
    });
    page.on("response", (response) => {
      if (response.headers()["content-encoding"] !== undefined) encoded += 1;
    });
    const began = Date.now();
    await page.goto(origin + appQuery, { timeout: sampleDeadlineMs });
    await page.getByRole("button", { name: "계속" }).click({ timeout: sampleDeadlineMs });
    await page.getByRole("button", { name: /연도별\s*문제풀이/ }).click({ timeout: sampleDeadlineMs });
    await page
      .locator(".entry-card", { has: page.getByRole("heading", { name: "2020년 3회" }) })
      .getByRole("button", { name: "시작" })
      .click({ timeout: sampleDeadlineMs });
    await page
      .locator(".question-heading")
      .filter({ hasText: "2020년 3회 1번" })
      .waitFor({ timeout: sampleDeadlineMs });
    return { ms: Date.now() - began, bytes, compressed: encoded };
  } finally {
    await context.close();
  }
}

type StorageState = Awaited<ReturnType<BrowserContext["storageState"]>>;

/** What a learner who picked 산업안전기사 has stored: the start page then opens straight into the hub. */
async function pickedCategory(browser: Browser, origin: string): Promise<StorageState> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.goto(origin + appQuery);
    await page.getByRole("button", { name: "계속" }).click();
    await page.getByRole("button", { name: /^산업안전기사/ }).click();
    await page.locator(".quizmode-title:visible").filter({ hasText: "산업안전기사" }).waitFor();
    return await context.storageState();
  } finally {
    await context.close();
  }
}

function withAnswerLog(state: StorageState, origin: string, log: string): StorageState {
  return {
    cookies: state.cookies,
    origins: state.origins.map((entry) =>
      entry.origin === origin
        ? {
            ...entry,
            localStorage: [
              ...entry.localStorage.filter((item) => item.name !== answerLogStorageKey),
              { name: answerLogStorageKey, value: log },
            ],
          }
        : entry,
    ),
  };
}

interface RunnerSample {
  /** Median ms from the "다음 문제" click to the next question painted. */
  move: number;
  /** Median ms from the option click to the answer log written. */
  store: number;
}

/** Waits until the page has written nothing to localStorage for a while (bounded). */
async function quietStorage(page: Page) {
  const deadline = Date.now() + 5_000;
  while (Date.now() < deadline) {
    const idle = (await page.evaluate("performance.now() - window.__benchRunner.lastWriteAt()")) as number;
    if (idle > 300) return;
    await sleep(100);
  }
}

async function runnerSample(
  browser: Browser,
  origin: string,
  state: StorageState,
  rate: number,
  rounds: number,
  expectedAnswers: number,
): Promise<RunnerSample> {
  const context = await browser.newContext({ ...phone, storageState: state });
  try {
    await context.addInitScript({ content: runnerProbe });
    const page = await context.newPage();
    watchOffLoopback(page);
    await page.goto(origin + appQuery);
    await page.getByRole("button", { name: "계속" }).click();
    await page.getByRole("button", { name: /연도별\s*문제풀이/ }).click();
    await page
      .locator(".entry-card", { has: page.getByRole("heading", { name: "2020년 3회" }) })
      .getByRole("button", { name: "시작" })
      .click();
    await page.locator(".question-heading").filter({ hasText: "2020년 3회 1번" }).waitFor();
    await throttle(context, page, rate);
    const moves: number[] = [];
    const stores: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      await quietStorage(page);
      await page.evaluate("window.__benchRunner.armStore()");
      await page.locator(".option-list button").first().click();
      const storeDeadline = Date.now() + 10_000;
      let stored: number | null = null;
      while (stored === null && Date.now() < storeDeadline) {
        stored = (await page.evaluate(
          `window.__benchRunner.storeTime(${JSON.stringify(answerLogStorageKey)})`,
        )) as number | null;
        if (stored === null) await sleep(20);
      }
      if (stored === null) throw new Error(`round ${round + 1}: the answer was not stored`);
      stores.push(stored);

      await quietStorage(page);
      await page.evaluate("window.__benchRunner.armMove()");
      await page.getByRole("button", { name: "다음 문제" }).click();
      const moved = (await page.evaluate(
        "Promise.race([window.__benchRunner.moveTime(), new Promise((done) => setTimeout(() => done(null), 10000))])",
      )) as number | null;
      if (moved === null) throw new Error(`round ${round + 1}: the next question was not painted`);
      moves.push(moved);
    }
    // The seeded log must have been read and kept, or the sample measured something else.
    const stored = (await page.evaluate(`localStorage.getItem(${JSON.stringify(answerLogStorageKey)})`)) as
      | string
      | null;
    const kept = (JSON.parse(stored ?? "[]") as { list: unknown[] }[]).reduce((n, e) => n + e.list.length, 0);
    if (kept !== expectedAnswers + rounds) {
      throw new Error(`the stored log holds ${kept} answers, not ${expectedAnswers + rounds}`);
    }
    return { move: median(moves), store: median(stores) };
  } finally {
    await context.close();
  }
}

/** The JavaScript a page loads before anything else: its module script and its modulepreload links. */
async function initialJsGzip(dist: string): Promise<number> {
  const html = await readFile(join(dist, "index.html"), "utf8");
  const urls: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attribute = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
    if (tag.startsWith("<script") && attribute("type") === "module") urls.push(attribute("src") ?? "");
    if (tag.startsWith("<link") && attribute("rel") === "modulepreload") urls.push(attribute("href") ?? "");
  }
  if (urls.length === 0 || urls.includes("")) throw new Error(`${dist}/index.html names no module script`);
  let bytes = 0;
  for (const url of urls) {
    const file = join(dist, new URL(url, "http://localhost/").pathname);
    bytes += gzipSync(await readFile(file), { level: 9 }).length;
  }
  return bytes;
}

async function buildBlankPage(outDir: string) {
  await build({
    root: blankSource,
    configFile: false,
    logLevel: "warn",
    cacheDir: join(outDir, "..", "vite-cache"),
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

const ms = (values: readonly number[]) => {
  const [low, high] = range(values);
  return `${median(values).toFixed(0)} ms (${low.toFixed(0)}–${high.toFixed(0)})`;
};

function timedRow(figure: string, run: PairedRun, limit: number, extra = ""): BrowserFigure {
  const ratio = median(run.ratios);
  return {
    figure,
    measured: ms(run.measured),
    baseline: ms(run.baseline),
    ratio,
    range: range(run.ratios),
    target: `≤ ${limit}${extra}`,
    met: ratio <= limit,
  };
}

/** Measures the four browser figures; see the top of this file. */
export async function browserFigures(options: BrowserFigureOptions = {}): Promise<BrowserFigure[]> {
  const pairs = options.pairs ?? 5;
  const rate = options.cpuThrottle ?? 4;
  const logEntries = options.logEntries ?? 5_000;
  const rounds = options.rounds ?? 6;
  const progress = options.progress ?? ((line: string) => process.stderr.write(`${line}\n`));
  const executablePath: string | undefined = options.chromiumPath ?? findChromium();
  if (!executablePath) throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH");

  if (options.buildApp ?? true) {
    progress("building app/dist");
    const built = spawnSync("npm", ["run", "--silent", "build", "-w", "app"], {
      cwd: repoRoot,
      stdio: ["ignore", process.stderr, process.stderr],
    });
    if (built.status !== 0) throw new Error("npm run build -w app failed");
  }

  const workDir = await mkdtemp(join(tmpdir(), "nurisem-bench-browser-"));
  pinSelf(options.cores?.server);
  const stops: Running[] = [];
  let browser: Browser | undefined;
  try {
    const blankDist = join(workDir, "blank");
    progress("building the blank React + Vite page");
    await buildBlankPage(blankDist);
    const app = await startAppServer(repoRoot, join(workDir, "server"), benchAds, options.cores?.server);
    stops.push(app);
    const blank = await startStaticServer(blankDist);
    stops.push(blank);
    browser = await chromium.launch({
      executablePath: await pinnedExecutable(options.cores?.load, executablePath, workDir),
      headless: true,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-quic",
        "--no-first-run",
      ],
    });
    const opened = browser;

    progress(`cold start at ${rate}x CPU: app / blank page (ms)`);
    const cold = await alternate(
      pairs,
      () => coldStart(opened, app.origin + appQuery, rate),
      () => coldStart(opened, `${blank.origin}/`, rate),
      progress,
    );

    const picked = await pickedCategory(opened, app.origin);
    const seeded = withAnswerLog(picked, app.origin, answerLog(logEntries));
    const empty = withAnswerLog(picked, app.origin, "[]");
    progress(`runner at ${rate}x CPU, ${logEntries} answers / empty log: move (ms), store (ms)`);
    const samples: Record<"seeded" | "empty", RunnerSample[]> = { seeded: [], empty: [] };
    await alternate(
      pairs,
      async () => {
        const sample = await runnerSample(opened, app.origin, seeded, rate, rounds, logEntries);
        samples.seeded.push(sample);
        return sample.move;
      },
      async () => {
        const sample = await runnerSample(opened, app.origin, empty, rate, rounds, 0);
        samples.empty.push(sample);
        return sample.move;
      },
      progress,
    );
    // The first pair warmed up; the rest pair up as they ran.
    const paired = (pick: (s: RunnerSample) => number): PairedRun => {
      const measured = samples.seeded.slice(1).map(pick);
      const baseline = samples.empty.slice(1).map(pick);
      return { measured, baseline, ratios: measured.map((m, i) => m / (baseline[i] as number)) };
    };
    const moves = paired((s) => s.move);
    const stores = paired((s) => s.store);
    progress(
      `  store pairs: ${stores.measured.map((m, i) => `${m.toFixed(1)} / ${stores.baseline[i]?.toFixed(1)}`).join(", ")}`,
    );

    progress("first question over Slow 4G: compressed / not (ms)");
    const links: Record<"compressed" | "plain", FirstQuestion[]> = { compressed: [], plain: [] };
    const link = await alternate(
      pairs,
      async () => {
        const sample = await firstQuestion(opened, app.origin, picked, true);
        links.compressed.push(sample);
        return sample.ms;
      },
      async () => {
        const sample = await firstQuestion(opened, app.origin, picked, false);
        links.plain.push(sample);
        return sample.ms;
      },
      progress,
    );
    const sent = (samples: FirstQuestion[]) =>
      `${(median(samples.map((s) => s.bytes)) / 1000).toFixed(0)} kB, ${median(samples.map((s) => s.compressed))} compressed`;
    progress(`  over the link: ${sent(links.compressed)} / ${sent(links.plain)}`);

    if (offLoopback.size > 0) progress(`requests off loopback: ${[...offLoopback].join(", ")}`);
    offLoopback.clear();

    const appJs = await initialJsGzip(join(repoRoot, "app/dist"));
    const blankJs = await initialJsGzip(blankDist);
    const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

    const moveRow = timedRow(
      `"다음 문제" → next question painted, ${rate}× CPU, ${logEntries.toLocaleString("en")}-entry log ÷ empty log`,
      moves,
      1.2,
      ", and ≤ 50 ms",
    );
    moveRow.met = moveRow.met && median(moves.measured) <= 50;
    return [
      timedRow(`cold start to an enabled start button, ${rate}× CPU ÷ a blank React + Vite page`, cold, 1.3),
      moveRow,
      timedRow(
        `option tap → answer stored, ${rate}× CPU, ${logEntries.toLocaleString("en")} entries ÷ empty`,
        stores,
        1.3,
      ),
      timedRow(
        `first question on screen over "Slow 4G", compressed replies ÷ none (${sent(links.compressed)} ÷ ${sent(links.plain)})`,
        link,
        0.6,
      ),
      {
        figure: "initial JS gzip (level 9) ÷ a blank React 19 + Vite build",
        measured: kB(appJs),
        baseline: kB(blankJs),
        ratio: appJs / blankJs,
        range: [appJs / blankJs, appJs / blankJs],
        target: "≤ 1.3",
        met: appJs / blankJs <= 1.3,
      },
    ];
  } finally {
    await browser?.close();
    for (const running of stops.reverse()) await running.stop();
    await rm(workDir, { recursive: true, force: true });
  }
}

/** The figures as a Markdown table, the way the bench prints them. */
export function figureTable(rows: readonly BrowserFigure[]): string {
  const lines = [
    "| figure | measured | baseline | ratio (range) | target | met |",
    "|---|---|---|---|---|---|",
    ...rows.map(
      (row) =>
        `| ${row.figure} | ${row.measured} | ${row.baseline} | ${row.ratio.toFixed(2)} ` +
        `(${row.range[0].toFixed(2)}–${row.range[1].toFixed(2)}) | ${row.target} | ${row.met ? "yes" : "no"} |`,
    ),
  ];
  return lines.join("\n");
}

async function main() {
  const started = Date.now();
  const rows = await browserFigures();
  console.log(figureTable(rows));
  console.log(`\n(browser figures measured in ${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

// Run alone, the file prints its table; imported by the bench, it only gives browserFigures.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
