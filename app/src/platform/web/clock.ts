import type { ClockPort } from "../types";

/**
 * The wall clock of the device. A web view's `Date` is the phone's own clock, so this one adapter
 * serves the Android build and the browser alike; there is no plugin to wrap.
 */
export const systemClock: ClockPort = {
  now: () => Date.now(),
  every(ms, tick) {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};
