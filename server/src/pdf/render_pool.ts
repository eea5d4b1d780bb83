import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { Edition, PaperContent } from "./render.ts";

export interface RenderJob {
  id: number;
  content: PaperContent;
  edition: Edition;
}

export type RenderOutcome = { id: number; pdf: Uint8Array } | { id: number; error: string };

export interface RenderPoolOptions {
  /** Threads rendering at once. */
  size: number;
  /** The worker's module; the paper renderer by default, another in tests. */
  entry?: URL;
  /** Handed to each worker as `workerData`. */
  workerData?: unknown;
}

/** Half the cores up to two: renders are rare, and each thread holds the fonts (about 12 MB). */
export function defaultRenderThreads(): number {
  return Math.max(1, Math.min(2, Math.floor(availableParallelism() / 2)));
}

interface Pending {
  job: RenderJob;
  resolve(pdf: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  current?: Pending;
}

/**
 * Renders papers in worker threads, so that the font shaping of a render (a second or two) never holds
 * up the requests the server answers meanwhile. A render that fails, or a thread that dies, fails that
 * one paper: the thread is replaced and the server goes on.
 */
export class RenderPool {
  private readonly threads = new Set<Thread>();
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;
  private readonly options: RenderPoolOptions;

  constructor(options: RenderPoolOptions) {
    this.options = options;
  }

  readonly render = (content: PaperContent, edition: Edition): Promise<Buffer> =>
    new Promise((resolve, reject) => {
      if (this.closed) {
        reject(new Error("the paper renderers are closed"));
        return;
      }
      this.queue.push({ job: { id: this.nextId++, content, edition }, resolve, reject });
      this.dispatch();
    });

  /** Starts the threads now, so that the first paper asked for does not wait for one to start. */
  warm(): void {
    while (this.start() !== undefined) {
      // Each call starts one thread until the pool is full.
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error("the paper renderers are closed"));
    await Promise.all([...this.threads].map(({ worker }) => worker.terminate()));
    this.threads.clear();
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const thread = [...this.threads].find((t) => t.current === undefined) ?? this.start();
      if (thread === undefined) return;
      const pending = this.queue.shift();
      if (pending === undefined) return;
      thread.current = pending;
      thread.worker.postMessage(pending.job);
    }
  }

  private start(): Thread | undefined {
    if (this.closed || this.threads.size >= this.options.size) return undefined;
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: {
        entry: (this.options.entry ?? new URL("./render_worker.ts", import.meta.url)).href,
        data: this.options.workerData,
      },
    });
    // An idle renderer does not keep the process alive.
    worker.unref();
    const thread: Thread = { worker };
    this.threads.add(thread);
    worker.on("message", (outcome: RenderOutcome) => {
      const pending = thread.current;
      if (pending === undefined || pending.job.id !== outcome.id) return;
      thread.current = undefined;
      if ("pdf" in outcome) {
        pending.resolve(Buffer.from(outcome.pdf.buffer, outcome.pdf.byteOffset, outcome.pdf.byteLength));
      } else {
        pending.reject(new Error(`the paper could not be rendered: ${outcome.error}`));
      }
      this.dispatch();
    });
    const lost = (reason: string) => {
      if (!this.threads.delete(thread)) return;
      thread.current?.reject(new Error(`the paper renderer stopped: ${reason}`));
      thread.current = undefined;
      this.dispatch();
    };
    worker.on("error", (error) => lost(error.message));
    worker.on("exit", (code) => lost(`exit code ${code}`));
    return thread;
  }
}

// The thread imports its module by URL; Node strips the types of a TypeScript module itself.
const BOOT = `
const { workerData } = require("node:worker_threads");
import(workerData.entry);
`;
