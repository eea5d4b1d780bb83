import { describe, expect, it } from "vitest";
import { fitSelection, type KnownIds } from "./selection_fit";

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const current = range(20_000_001, 40);
const known: KnownIds = { subjects: new Set([1, 2, 3]), pastExams: new Set(current) };
const unknown: KnownIds = { subjects: undefined, pastExams: undefined };

describe("fitSelection", () => {
  it("sends a selection the server takes exactly as stored, repeats and all", () => {
    const stored = {
      subjects: [1, current[0] as number, current[0] as number],
      pastExams: [current[1] as number],
    };
    expect(fitSelection("t1", stored, known)).toBe(stored);
  });

  it.each([
    [
      "6,000 repeats of three past exams",
      { subjects: [1, 2], pastExams: range(0, 6000).map((i) => current[i % 3] as number) },
      known,
      { subjects: [1, 2], pastExams: current.slice(0, 3) },
    ],
    [
      "5,000 past exams the category no longer has, beside two it has",
      {
        subjects: [1, ...range(30_000_000, 5000)],
        pastExams: [current[5], ...range(30_000_000, 5000), current[4]],
      },
      known,
      { subjects: [1], pastExams: [current[5], current[4]] },
    ],
    [
      "ids the server refuses",
      { subjects: [0, 1, -2, 2.5], pastExams: [current[0], 2 ** 31] },
      known,
      { subjects: [1], pastExams: [current[0]] },
    ],
    [
      "repeats while the category's lists are not known",
      { subjects: range(0, 5001).map((i) => (i % 2) + 1), pastExams: [7, 7, 8] },
      unknown,
      { subjects: [1, 2], pastExams: [7, 8] },
    ],
  ])("repairs %s", (_case, stored, knownIds, sent) => {
    expect(fitSelection("t1", stored as { subjects: number[]; pastExams: number[] }, knownIds)).toEqual(sent);
  });

  it.each([
    ["5,001 past exams the category has", { subjects: [1], pastExams: range(1_000_000_000, 5001) }],
    // Under 5,000 ids each, but 11 bytes an id: over 64 kB.
    [
      "two lists of 3,500 long ids",
      { subjects: range(1_000_000_000, 3500), pastExams: range(1_100_000_000, 3500) },
    ],
  ])("gives up on %s: the learner has to choose fewer", (_case, stored) => {
    const all: KnownIds = { subjects: new Set(stored.subjects), pastExams: new Set(stored.pastExams) };
    expect(fitSelection("t1", stored, all)).toBeUndefined();
  });
});
