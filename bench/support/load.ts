/*
 * Drives one timed HTTP load against a server and reduces the generator's printout to rates and
 * latencies. A spec reaches wrk through a Lua script written for that run, or the Node generator
 * as a JSON argument. Either runs as a child process on the spec's cores and prints one prefixed
 * line of microseconds, which is parsed and converted to milliseconds last.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BENCH_DIR, type Cores, HAS_WRK, pinned } from "./processes.ts";

export interface Request {
  method: "GET" | "POST";
  path: string;
  /** A JSON body, sent with its Content-Type. */
  body?: string;
}

export interface LoadSpec {
  origin: string;
  /** Cycled through, request after request. */
  requests: Request[];
  connections: number;
  seconds: number;
  cores: Cores;
}

export interface LoadResult {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  requests: number;
  /** Replies other than 2xx, and connection errors. */
  failures: number;
}

/** The line both generators end with, in microseconds. */
export interface LoadSummary {
  requests: number;
  duration: number;
  p50: number;
  p99: number;
  max: number;
  failures: number;
}

export const GENERATOR = HAS_WRK ? "wrk" : "a Node load generator (wrk is not installed)";

/** Runs a closed-loop load: each connection sends its next request when the last is answered. */
export async function runLoad(spec: LoadSpec): Promise<LoadResult> {
  const summary = HAS_WRK ? await withWrk(spec) : await withNode(spec);
  // Duration is in microseconds: 20,000 requests in 5,000,000 give 20,000 / 5 = 4,000 per second,
  // and a p50 of 2,500 becomes 2.5 ms.
  return {
    requestsPerSecond: summary.requests / (summary.duration / 1e6),
    p50Ms: summary.p50 / 1000,
    p99Ms: summary.p99 / 1000,
    maxMs: summary.max / 1000,
    requests: summary.requests,
    failures: summary.failures,
  };
}

function run(command: string, args: string[]): Promise<string> {
  return new Promise((done, fail) => {
    execFile(command, args, { maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error !== null) fail(new Error(`${command} failed: ${error.message}\n${stderr}`));
      else done(stdout);
    });
  });
}

function summaryOf(output: string): LoadSummary {
  // wrk prints its own report as well, so the summary is found by its prefix, not its position.
  const line = output.split("\n").find((l) => l.startsWith("NURISEM "));
  if (line === undefined) throw new Error(`the load generator printed no summary:\n${output}`);
  return JSON.parse(line.slice("NURISEM ".length)) as LoadSummary;
}

/**
 * A Lua long bracket takes the quotes and backslashes of a JSON body unescaped; the text must not
 * contain ]==], which ends it.
 */
const luaString = (text: string) => `[==[${text}]==]`;

async function withWrk(spec: LoadSpec): Promise<LoadSummary> {
  const dir = await mkdtemp(join(tmpdir(), "nurisem-wrk-"));
  try {
    const entries = spec.requests.map(
      (r) =>
        `{ ${luaString(r.method)}, ${luaString(r.path)}, ${r.body === undefined ? "nil" : luaString(r.body)} }`,
    );
    const script = join(dir, "load.lua");
    // Each wrk thread has its own Lua state and so its own cycle: with three requests, at runs 1,
    // 2, 3, 1. The doubled backslash leaves the newline escape for Lua to read.
    await writeFile(
      script,
      `local list = { ${entries.join(",\n")} }
local at = 0
local json = { ["Content-Type"] = "application/json" }
request = function()
  at = at % #list + 1
  local r = list[at]
  if r[3] == nil then return wrk.format(r[1], r[2]) end
  return wrk.format(r[1], r[2], json, r[3])
end
done = function(summary, latency, requests)
  local e = summary.errors
  io.write(string.format('NURISEM {"requests":%d,"duration":%d,"p50":%d,"p99":%d,"max":%d,"failures":%d}\\n',
    summary.requests, summary.duration, latency:percentile(50), latency:percentile(99), latency.max,
    e.status + e.connect + e.read + e.write + e.timeout))
end
`,
    );
    // wrk refuses to start with fewer connections than threads, so 2 connections get 2 threads and
    // 16 get 4.
    const threads = Math.min(4, spec.connections);
    const [command, args] = pinned(spec.cores, "wrk", [
      `-t${threads}`,
      `-c${spec.connections}`,
      `-d${spec.seconds}s`,
      "--timeout",
      "30s",
      "-s",
      script,
      spec.origin,
    ]);
    // The await keeps the script on disk until wrk has exited; without it, finally would delete
    // the directory under a running wrk.
    return summaryOf(await run(command, args));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function withNode(spec: LoadSpec): Promise<LoadSummary> {
  const [command, args] = pinned(spec.cores, process.execPath, [
    "--import",
    "tsx",
    join(BENCH_DIR, "support/node_load.ts"),
    JSON.stringify(spec),
  ]);
  return summaryOf(await run(command, args));
}
