/*
 * Starts HTTP servers on loopback ports picked by the system and hands each back as an origin with
 * a stop function. The app server is a child process: its folder is prepared first, then its
 * output is read until it prints its address. The static host runs inside the bench's own process.
 * In both cases the caller owns the result and must call stop, or the process or the listening
 * socket stays behind.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createReadStream } from "node:fs";
import { cp, mkdir, stat, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { type Cores, pinned } from "../support/processes.ts";

export interface Running {
  /**
   * Scheme, host and port without a trailing slash, so a path starting with "/" can be appended
   * directly.
   */
  origin: string;
  stop(): Promise<void>;
}

/** The advertisement switches the static host serves; the bench keeps full-screen ads out of a run. */
export interface AdSwitches {
  banner: number;
  inline_banner: number;
  interstitial: number;
  reward: number;
}

/**
 * The real content server (src/main.ts) in its own process on a free loopback port, serving app/dist,
 * with a fresh database seeded from the sample bank and its own copy of the static folder, in workDir.
 */
export async function startAppServer(
  repoRoot: string,
  workDir: string,
  ads: AdSwitches,
  cores: Cores,
): Promise<Running> {
  const staticDir = join(workDir, "static");
  await mkdir(workDir, { recursive: true });
  await cp(join(repoRoot, "server/data/static"), staticDir, { recursive: true });
  // Must follow the copy: the copied tree supplies the folder, and a copy made afterwards would
  // put the original switches back.
  await writeFile(join(staticDir, "velmora/json/ads102.json"), JSON.stringify([{ ad: { android: ads } }]));
  const [command, args] = pinned(cores, process.execPath, ["--import", "tsx", "src/main.ts"]);
  const child = spawn(command, args, {
    cwd: join(repoRoot, "server"),
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATABASE_URL: join(workDir, "bench.db"),
      STATIC_DIR: staticDir,
      PDF_CACHE_DIR: join(workDir, "pdf"),
      APP_DIST: join(repoRoot, "app/dist"),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  try {
    const origin = await serverOrigin(child);
    return { origin, stop: () => stopChild(child) };
  } catch (error) {
    // The caller gets no stop function when the start fails, so the child has to be ended here
    // before the error goes on.
    await stopChild(child);
    throw error;
  }
}

function serverOrigin(child: ChildProcess): Promise<string> {
  return new Promise((done, fail) => {
    // Gathered over both streams, so that an address line split between chunks can still match and
    // a failure can show what was printed.
    let output = "";
    const timer = setTimeout(() => fail(new Error(`the server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /server: (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        done(match[1]);
      }
    };
    // These listeners stay on after the address is found, which keeps both pipes drained; a child
    // writing to a full pipe could stall.
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    // An exit after the address was found changes nothing, since the promise is already settled.
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`the server exited with ${code}:\n${output}`));
    });
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no second exit event, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Listens before the signal is sent, so the exit cannot be missed. SIGKILL follows if SIGTERM
  // has not ended the child within 5 s.
  const exited = new Promise((done) => child.once("exit", done));
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), 5_000);
  await exited;
  clearTimeout(timer);
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
};

/** A bare node:http host for a built folder on a free loopback port: the blank page's server. */
export async function startStaticServer(dir: string): Promise<Running> {
  const root = resolve(dir);
  const server: Server = createServer((request, response) => {
    let pathname = "";
    try {
      pathname = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
    } catch {
      // a malformed address finds no file
    }
    const file = normalize(join(root, pathname === "/" ? "index.html" : pathname));
    // The path is decoded and normalized before this test, so "/..%2Fx" has become a sibling of
    // the root and gets a 404. The separator matters too: with root "/a/dist", "/a/dist-old/x"
    // would pass a bare prefix test.
    if (pathname === "" || !file.startsWith(root + sep)) {
      response.writeHead(404).end();
      return;
    }
    // A folder and a missing file both turn into false, hence a 404; an empty file has size 0,
    // which is why the test below compares with false.
    stat(file)
      .then((info) => (info.isFile() ? info.size : false))
      .catch(() => false as const)
      .then((size) => {
        if (size === false) {
          response.writeHead(404).end();
          return;
        }
        response.writeHead(200, {
          "Content-Type": contentTypes[extname(file)] ?? "application/octet-stream",
          "Content-Length": size,
        });
        createReadStream(file).pipe(response);
      });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((done) => {
        // close calls back once every connection has ended, so a browser's kept-alive connections
        // are cut first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
