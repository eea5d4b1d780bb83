import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";
import { DEFAULT_PATHS } from "../settings.ts";

/** Output and exit code of a finished child process. */
export interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

export function finished(child: ChildProcess): Promise<Finished> {
  let stdout = "";
  let stderr = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  return new Promise((done) => child.once("close", (code) => done({ code, stdout, stderr })));
}

/** Runs the bank command in a process of its own, as an operator would next to a running server. */
export function runBankCommand(args: string[], env: NodeJS.ProcessEnv = {}): Promise<Finished> {
  const child = spawn(process.execPath, [resolve(DEFAULT_PATHS.serverDir, "src/cli/bank.ts"), ...args], {
    cwd: DEFAULT_PATHS.serverDir,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return finished(child);
}

// Another connection, in another process, holding the database's write lock until told to let go:
// what an import does while it switches its content in, for as long as a test needs.
const HOLD_LOCK = `
const Database = require("better-sqlite3");
const db = new Database(process.argv[1], { timeout: 10000 });
db.exec("begin immediate");
db.prepare("update content_version set version = version where id = 1").run();
process.stdout.write("locked\\n");
process.stdin.once("data", () => {
  db.exec("commit");
  db.close();
  process.stdout.write("released\\n");
  process.exit(0);
});
`;

export interface LockHolder {
  release(): Promise<void>;
}

export async function holdWriteLock(file: string): Promise<LockHolder> {
  const child = spawn(process.execPath, ["-e", HOLD_LOCK, file], {
    cwd: DEFAULT_PATHS.serverDir,
    stdio: ["pipe", "pipe", "inherit"],
  });
  const done = finished(child);
  await new Promise<void>((locked, failed) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("locked")) locked();
    });
    child.once("exit", (code) => failed(new Error(`the lock holder stopped with ${code}`)));
  });
  return {
    async release() {
      child.stdin?.write("go\n");
      const { code } = await done;
      if (code !== 0) throw new Error(`the lock holder stopped with ${code}`);
    },
  };
}

export interface MainRun {
  /** Everything written until the server listened or stopped. */
  output: string;
  /** The exit code when the server stopped instead of listening. */
  code: number | null;
  /** Where it listens, when it does. */
  origin?: string;
  /** Stops it with SIGTERM; its exit code. */
  stop(): Promise<number | null>;
}

/**
 * Starts the server's own entry point as an operator would, and waits until it listens or stops.
 * `prefix` runs it through another command (one that drops privileges).
 */
export async function startMain(env: NodeJS.ProcessEnv, prefix: string[] = []): Promise<MainRun> {
  const [command = process.execPath, ...args] = [...prefix, process.execPath, "src/main.ts"];
  const child = spawn(command, args, {
    cwd: DEFAULT_PATHS.serverDir,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = new Promise<number | null>((done) => {
    child.once("exit", done);
    child.once("error", (error) => {
      output += `${error.message}\n`;
      done(-1);
    });
  });
  const closed = new Promise((done) => {
    child.once("close", done);
    child.once("error", done);
  });
  const listening = new Promise<string>((done) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const origin = /server: (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (origin !== undefined) done(origin);
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
  });
  const first = await Promise.race([listening, exited.then((code) => ({ code }))]);
  const stop = async () => {
    if (child.exitCode === null) child.kill("SIGTERM");
    return exited;
  };
  if (typeof first === "string") return { output, code: null, origin: first, stop };
  // Let the last lines arrive.
  await closed;
  return { output, code: first.code, stop };
}
