import { type ChildProcess, spawn } from "node:child_process";
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { test } from "@playwright/test";

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

export interface RunningServer {
  origin: string;
  databaseFile: string;
  staticDir: string;
  /** Rewrites the advertisement configuration file the static host serves. */
  setAdSwitches(switches: {
    banner: number;
    inline_banner: number;
    interstitial: unknown;
    reward: number;
  }): void;
}

/**
 * Starts the real server for the test file that calls it: a free loopback port, a fresh
 * database seeded from the sample bank, its own copy of the static folder; stopped after the file.
 */
export function serverForThisFile(): () => RunningServer {
  let child: ChildProcess | undefined;
  let running: RunningServer | undefined;
  let workDir = "";
  // Everything the server printed, shown with a failed test only: the tests provoke errors on purpose.
  let output = "";
  let outputAtTestStart = 0;

  test.beforeAll(async () => {
    workDir = mkdtempSync(join(tmpdir(), "nurisem-e2e-"));
    const staticDir = join(workDir, "static");
    cpSync(join(repoRoot, "server/data/static"), staticDir, { recursive: true });
    const databaseFile = join(workDir, "nurisem.db");
    child = spawn(process.execPath, ["src/main.ts"], {
      cwd: join(repoRoot, "server"),
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        DATABASE_URL: databaseFile,
        STATIC_DIR: staticDir,
        PDF_CACHE_DIR: join(workDir, "pdf"),
        APP_DIST: join(repoRoot, "app/dist"),
        FEEDBACK_RATE_LIMIT: "1000",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const origin = await new Promise<string>((resolveOrigin, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /server: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match?.[1]) {
          clearTimeout(timer);
          resolveOrigin(match[1]);
        }
      };
      child?.stdout?.on("data", onData);
      child?.stderr?.on("data", onData);
      child?.once("exit", (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
    });
    running = {
      origin,
      databaseFile,
      staticDir,
      setAdSwitches(switches) {
        writeFileSync(
          join(staticDir, "velmora/json/ads102.json"),
          JSON.stringify([{ ad: { android: switches } }]),
        );
      },
    };
  });

  test.beforeEach(() => {
    outputAtTestStart = output.length;
  });

  test.afterEach(async () => {
    const testInfo = test.info();
    if (testInfo.status !== testInfo.expectedStatus && output.length > outputAtTestStart)
      await testInfo.attach("server output", {
        body: output.slice(outputAtTestStart),
        contentType: "text/plain",
      });
  });

  test.afterAll(async () => {
    if (child && child.exitCode === null) {
      const exited = new Promise((r) => child?.once("exit", r));
      child.kill("SIGTERM");
      await exited;
    }
    rmSync(workDir, { recursive: true, force: true });
  });

  return () => {
    if (!running) throw new Error("the server is started in beforeAll");
    return running;
  };
}
