import type { ClockPort } from "../types";

/**
 * The clocks of the device. A web view's `Date` is the phone's own clock and `performance.now()`
 * its monotonic one, so this one adapter serves the Android build and the browser alike; there is
 * no plugin to wrap.
 */
export const systemClock: ClockPort = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  every(ms, tick) {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};
