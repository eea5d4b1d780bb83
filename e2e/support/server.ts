import { type ChildProcess, spawn } from "node:child_process";
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

export interface RunningServer {
  origin: string;
  databaseFile: string;
  staticDir: string;
  /** Rewrites the advertisement configuration file the static host serves. */
  setAdSwitches(switches: AdSwitches): void;
}

export interface AdSwitches {
  banner: number;
  inline_banner: number;
  interstitial: unknown;
  reward: number;
}

/** A started server, with what it printed so far and a way to stop it and drop its files. */
export interface StartedServer extends RunningServer {
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts the real server: a free loopback port, a fresh database seeded from the sample bank, its
 * own copy of the static folder.
 */
export async function startServer(): Promise<StartedServer> {
  const workDir = mkdtempSync(join(tmpdir(), "nurisem-e2e-"));
  const staticDir = join(workDir, "static");
  cpSync(join(repoRoot, "server/data/static"), staticDir, { recursive: true });
  const databaseFile = join(workDir, "nurisem.db");
  let output = "";
  const child: ChildProcess = spawn(process.execPath, ["src/main.ts"], {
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
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await exited;
    }
    rmSync(workDir, { recursive: true, force: true });
  };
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
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return {
    origin,
    databaseFile,
    staticDir,
    setAdSwitches(switches) {
      writeFileSync(
        join(staticDir, "velmora/json/ads102.json"),
        JSON.stringify([{ ad: { android: switches } }]),
      );
    },
    output: () => output,
    stop,
  };
}
