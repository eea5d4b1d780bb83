/*
 * Pins the Korean wording of the notebook note and the limits that keep damaged stored times
 * readable.
 */
import { describe, expect, it } from "vitest";
import { formatClock, formatDuration, notebookNote } from "./format";

describe("notebookNote", () => {
  it.each([
    [7, 6, 0, "틀린 문제 7개 중 6개를 오답노트에 추가했습니다. 1개는 이미 오답노트에 있었습니다."],
    [2, 2, 56, "틀린 문제 2개를 오답노트에 추가했습니다. 안 푼 문제 56개는 넣지 않았습니다."],
    [3, 0, 0, "틀린 문제 3개는 모두 이미 오답노트에 있습니다."],
    [0, 0, 4, "오답노트에 추가할 틀린 문제가 없습니다. 안 푼 문제 4개는 넣지 않았습니다."],
    [5, undefined, 0, "오답노트를 읽지 못해 틀린 문제를 추가하지 못했습니다."],
  ])("%i wrong, %s added, %i blank", (wrong, added, blank, text) => {
    expect(notebookNote(wrong, added, blank)).toBe(text);
  });
});

describe("stored times, however odd, show as times", () => {
  // The clock rounds 61,500 ms up to 62 seconds while the duration rounds down to 61; NaN becomes
  // 0, and huge values stop at 600 minutes.
  it.each([
    [1e308, "600:00", "10시간 0분 0초"],
    [-5000, "00:00", "0초"],
    [Number.NaN, "00:00", "0초"],
    [61_500, "01:02", "1분 1초"],
  ])("%d ms", (ms, clock, duration) => {
    expect([formatClock(ms), formatDuration(ms)]).toEqual([clock, duration]);
  });
});
