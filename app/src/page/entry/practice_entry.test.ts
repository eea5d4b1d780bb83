import { describe, expect, it } from "vitest";
import { restartText, startIndex } from "./practice_entry";

describe("startIndex", () => {
  it.each([
    ["an empty log", true, 35, undefined, 0],
    ["resume point 36 after 35 of 100", false, 35, { currentQuestionIndex: 36 }, 36],
    ["a record made by a single answer", false, 1, {}, 0],
    ["resume point 100 with 99 of 100 answered", false, 99, { currentQuestionIndex: 100 }, 99],
    ["all 100 of 100 answered", false, 100, { currentQuestionIndex: 100 }, 0],
    ["no record for this past exam", false, 0, undefined, 0],
    ["a null resume point", false, 3, { currentQuestionIndex: null }, 0],
  ])("%s opens at %i", (_case, logIsEmpty, answer, record, expected) => {
    expect(startIndex(logIsEmpty, { answer, total: 0, errorTotal: 0 }, 100, record)).toBe(expected);
  });
});

it("the restart text quotes the past exam's name and ends with a space", () => {
  expect(restartText("2020년 3회")).toBe(
    '계속 진행해도 괜찮습니까? 이 과정에서 "2020년 3회"의 답변 기록이 삭제됩니다. ',
  );
});
