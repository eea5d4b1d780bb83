import { performance } from "node:perf_hooks";
import { setImmediate as nextTurn } from "node:timers/promises";

/** Called between the steps of a long job; resolves when the job may go on. */
export type Pause = () => Promise<void>;

// Well below the longest stand-still a request may meet, and long enough that the turns cost little.
const SLICE_MS = 10;

/**
 * A pause that lets the event loop take its other work once the job has held the thread for a slice:
 * an import made by a serving process checks and hashes a large bank without stopping its requests.
 */
export function pauseEverySlice(sliceMs = SLICE_MS): Pause {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < sliceMs) return;
    await nextTurn();
    since = performance.now();
  };
}
