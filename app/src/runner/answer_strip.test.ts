/*
 * Pins the name of a strip cell: a one-based number, then a mark for 1 or 0 and none for -1.
 */
import { describe, expect, it } from "vitest";
import { cellName } from "./answer_strip";

describe("cellName", () => {
  it.each([
    [1, 0, "2번 문제, 오답"],
    [0, 1, "1번 문제, 정답"],
    [99, -1, "100번 문제"],
  ])("cell %i marked %i is named %j", (position, iscorrect, name) => {
    expect(cellName(position, iscorrect)).toBe(name);
  });
});
