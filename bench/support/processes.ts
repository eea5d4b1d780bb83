import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { createServer } from "node:net";
import { dirname, resolve } from "node:path";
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
