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

/**
 * Runs `attempt` again while it fails because another connection holds the write lock (an import
 * switching its content in), pausing between tries without holding the thread.
 */
export async function retryWhileBusy<T>(
  store: Store,
  attempt: () => Promise<T>,
  options: RetryOptions,
): Promise<T> {
  const started = Date.now();
  for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
    try {
      return await attempt();
    } catch (error) {
      const late = Date.now() - started + pause > options.giveUpAfterMs;
      if (!store.isBusy(error) || late || options.signal?.aborted === true) throw error;
    }
    await sleep(pause, undefined, options.signal === undefined ? undefined : { signal: options.signal });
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
