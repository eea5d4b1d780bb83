/*
 * Drives retryWhileBusy without a database: a stub store calls exactly one error object busy, and
 * a scripted attempt throws that object a chosen number of times while recording the time it was
 * given.
 */
import { describe, expect, it } from "vitest";
import type { Store } from "./open.ts";
import { GaveUp, retryWhileBusy } from "./retry.ts";

const BUSY = new Error("locked");
const store: Pick<Store, "isBusy"> = { isBusy: (error) => error === BUSY };

/** An attempt that fails as busy `busyTimes` times, then succeeds; it counts its calls. */
function attempts(busyTimes: number) {
  const calls: number[] = [];
  return {
    calls,
    attempt: async (timeLeftMs: number) => {
      calls.push(timeLeftMs);
      // The call is recorded before this check, so with `busyTimes` 2 the calls at lengths 1 and 2
      // throw and the third returns.
      if (calls.length <= busyTimes) throw BUSY;
      return "stored";
    },
  };
}

const aborted = () => {
  const controller = new AbortController();
  controller.abort();
  return controller.signal;
};

describe("retryWhileBusy", () => {
  it("tries again while the store is busy, each try told the time left", async () => {
    const { calls, attempt } = attempts(2);
    expect(await retryWhileBusy(store, attempt, { giveUpAfterMs: 5_000 })).toBe("stored");
    expect(calls).toHaveLength(3);
    // The upper bound is inclusive because the first try may start before any measurable time has
    // passed.
    expect(calls.every((left) => left > 0 && left <= 5_000)).toBe(true);
  });

  it.each([
    ["whose deadline has passed", { signal: aborted(), giveUpAfterMs: 5_000 }],
    ["whose time is used up", { giveUpAfterMs: 0 }],
  ])("makes no try at all for a write %s", async (_case, options) => {
    // This attempt would succeed on its first call, so the rejection can only come from the check
    // made before any try.
    const { calls, attempt } = attempts(0);
    await expect(retryWhileBusy(store, attempt, options)).rejects.toBeInstanceOf(GaveUp);
    expect(calls).toEqual([]);
  });

  it("passes on a failure that is not the store being busy, without trying again", async () => {
    const broken = new Error("no such table");
    let tries = 0;
    const attempt = async () => {
      tries += 1;
      throw broken;
    };
    await expect(retryWhileBusy(store, attempt, { giveUpAfterMs: 5_000 })).rejects.toBe(broken);
    expect(tries).toBe(1);
  });
});
