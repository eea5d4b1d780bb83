import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const BENCH_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const REPO_DIR = resolve(BENCH_DIR, "..");
export const SERVER_DIR = resolve(REPO_DIR, "server");

function has(command: string, args: string[]): boolean {
  // Only fixed command names reach the shell.
  try {
    execFileSync(command, args, { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

const installed = (command: string) => has("sh", ["-c", `command -v ${command}`]);

export const HAS_TASKSET = installed("taskset");
export const HAS_WRK = installed("wrk");

/** The cores a command may run on, or nothing when it may not be pinned. */
export type Cores = string | undefined;

/**
 * Servers on some cores, the load generator on others (core 0 is left to the system); or the cores
 * BENCH_SERVER_CORES and BENCH_LOAD_CORES name, as taskset's lists ("1-3").
 */
export function chooseCores(available: number, env = process.env): { server: Cores; load: Cores } {
  if (!HAS_TASKSET) return { server: undefined, load: undefined };
  const server = env.BENCH_SERVER_CORES?.trim();
  const load = env.BENCH_LOAD_CORES?.trim();
  if (server && load) return { server, load };
  return defaultCores(available);
}

function defaultCores(available: number): { server: Cores; load: Cores } {
  // The server's event loop, a renderer thread and a core for the collector and the file threads.
  if (available >= 8) return { server: "1-3", load: "4-7" };
  if (available >= 4) return { server: "1", load: `2-${available - 1}` };
  return { server: undefined, load: undefined };
}

/** The command line for `args`, pinned to `cores` where taskset exists. */
export function pinned(cores: Cores, command: string, args: string[]): [string, string[]] {
  return cores === undefined ? [command, args] : ["taskset", ["-c", cores, command, ...args]];
}

/** Pins this process, every thread of it, to `cores`: the bench's own hosts then run where the servers do. */
export function pinSelf(cores: Cores): void {
  if (cores !== undefined)
    execFileSync("taskset", ["-a", "-p", "-c", cores, String(process.pid)], { stdio: "ignore" });
}

/**
 * An executable that runs `command` pinned to `cores`, for launchers that take a path and no prefix
 * (Playwright's browser); `command` itself where nothing is pinned.
 */
export async function pinnedExecutable(cores: Cores, command: string, dir: string): Promise<string> {
  if (cores === undefined) return command;
  // The list goes into a shell line: only a taskset list may.
  if (!/^[0-9][0-9,-]*$/.test(cores)) throw new Error(`not a list of cores: ${cores}`);
  const path = join(dir, "pinned-browser");
  await writeFile(path, `#!/bin/sh\nexec taskset -c ${cores} ${JSON.stringify(command)} "$@"\n`, {
    mode: 0o755,
  });
  return path;
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface Started {
  child: ChildProcess;
  origin: string;
  stop(): Promise<void>;
}

/**
 * Starts a Node program (TypeScript through tsx) pinned to `cores`, and waits until it prints the
 * address it listens on.
 */
export async function startNode(
  script: string,
  args: string[],
  options: { cores: Cores; env?: NodeJS.ProcessEnv; cwd?: string; listening: RegExp },
): Promise<Started> {
  const [command, commandArgs] = pinned(options.cores, process.execPath, [
    "--import",
    "tsx",
    script,
    ...args,
  ]);
  const child = spawn(command, commandArgs, {
    cwd: options.cwd ?? SERVER_DIR,
    env: { ...process.env, ...options.env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const origin = await new Promise<string>((done, fail) => {
    let output = "";
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = options.listening.exec(output);
      if (match?.[1] !== undefined) done(match[1]);
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => fail(new Error(`${script} stopped with code ${code}:\n${output}`)));
  });
  return {
    child,
    origin,
    stop: async () => {
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}
