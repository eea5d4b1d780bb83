import { describe, expect, it } from "vitest";
import { ForegroundTracker, minBackgroundMs } from "./foreground";

type Step = "open" | "close" | "pause" | "resume" | "long wait" | "short wait";

/** Runs the steps on one tracker; the answer of each resume, in order. */
function run(steps: Step[]): boolean[] {
  let now = 0;
  const tracker = new ForegroundTracker(() => now);
  const closes: (() => void)[] = [];
  const answers: boolean[] = [];
  for (const step of steps) {
    if (step === "open") closes.push(tracker.ownActivity());
    else if (step === "close") closes.shift()?.();
    else if (step === "pause") tracker.paused();
    else if (step === "resume") answers.push(tracker.resumed());
    else now += step === "long wait" ? minBackgroundMs : minBackgroundMs - 1;
  }
  return answers;
}

describe("ForegroundTracker", () => {
  it.each<[string, Step[], boolean[]]>([
    ["the learner leaves and comes back", ["pause", "long wait", "resume"], [true]],
    [
      "an advertisement dismissed before the resume",
      ["open", "pause", "long wait", "close", "resume"],
      [false],
    ],
    [
      "an advertisement dismissed after the resume",
      ["open", "pause", "long wait", "resume", "close"],
      [false],
    ],
    [
      "the learner leaves while the share sheet is open",
      ["open", "pause", "long wait", "resume", "close"],
      [false],
    ],
    [
      "a real return after an advertisement closed",
      ["open", "pause", "close", "resume", "pause", "long wait", "resume"],
      [false, true],
    ],
    ["an unmarked background of a moment (a mark gone missing)", ["pause", "short wait", "resume"], [false]],
    ["a resume with no stop before it (a screen that only covered the app)", ["resume"], [false]],
    [
      "an activity that never opened leaves nothing behind",
      ["open", "close", "pause", "long wait", "resume"],
      [true],
    ],
    [
      "two spans, one still open at the pause",
      ["open", "open", "close", "pause", "long wait", "resume"],
      [false],
    ],
    ["a repeated pause keeps the first one's time", ["pause", "long wait", "pause", "resume"], [true]],
  ])("%s", (_case, steps, answers) => {
    expect(run(steps)).toEqual(answers);
  });

  it("closing a span twice closes it once", () => {
    let now = 0;
    const tracker = new ForegroundTracker(() => now);
    const closeFirst = tracker.ownActivity();
    tracker.ownActivity();
    closeFirst();
    closeFirst();
    tracker.paused();
    now += minBackgroundMs;
    expect(tracker.resumed()).toBe(false);
  });
});
