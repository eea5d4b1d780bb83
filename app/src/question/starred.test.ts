/*
 * Toggles the star of one question three times, passing each resulting list into the next call,
 * and checks that no duplicate reference builds up.
 */
import { describe, expect, it } from "vitest";
import type { QuestionRef } from "../common/progress_store";
import { aQuestion } from "../test/builders";
import { toggleStar } from "./starred";

const q = (n: number) => aQuestion({ id: 1000 + n, question_id: n, category_id: 57, correct_option: 2 });

describe("toggleStar", () => {
  it("star, unstar, star leaves exactly one reference", () => {
    let list: QuestionRef[] = [];
    for (const expected of [true, false, true]) {
      const toggled = toggleStar(list, q(1));
      expect(toggled.starred).toBe(expected);
      list = toggled.list;
    }
    // Question 1 has the id 1000 + 1; references are matched by that id, not by the question
    // number.
    expect(list.map((ref) => ref.id)).toEqual([1001]);
  });
});
