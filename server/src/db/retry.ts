import { performance } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";
import type { Store } from "./open.ts";

const FIRST_PAUSE_MS = 10;
const LONGEST_PAUSE_MS = 250;

export interface RetryOptions {
  /** Stops trying when it aborts (the request timed out or its client left). */
  signal?: AbortSignal;
  /** Stops trying once this much time has passed. */
  giveUpAfterMs: number;
}

/** The time given to the writes ran out before a try could finish, or before the first one. */
export class GaveUp extends Error {
  constructor(cause?: unknown) {
    super("gave up waiting for the database's write lock", { cause });
    this.name = "GaveUp";
  }
}

/**
 * Runs `attempt` again while it fails because another connection holds the write lock (an import
 * switching its content in), pausing between tries without holding the thread. Each try is given the
 * time left, which it must not outlast; no try starts once the time is up or the signal has aborted,
 * not even the first (a write that waited its turn behind others may find its time gone).
 */
export async function retryWhileBusy<T>(
  store: Pick<Store, "isBusy">,
  attempt: (timeLeftMs: number) => Promise<T>,
  options: RetryOptions,
): Promise<T> {
  const started = performance.now();
  const timeLeft = () => options.giveUpAfterMs - (performance.now() - started);
  const aborted = () => options.signal?.aborted === true;
  for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
    if (aborted() || timeLeft() <= 0) throw new GaveUp();
    try {
      return await attempt(timeLeft());
    } catch (error) {
      if (!store.isBusy(error)) throw error;
      if (timeLeft() < pause || aborted()) throw new GaveUp(error);
    }
    try {
      await sleep(pause, undefined, options.signal === undefined ? undefined : { signal: options.signal });
    } catch {
      throw new GaveUp();
    }
  }
}

/** Runs tasks one after the other, so that writers waiting for a lock wait in one line, not all at once. */
export class OneAtATime {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.last.then(task);
    this.last = result.catch(() => undefined);
    return result;
  }
}
