/*
 * Draws a question with the second option correct and checks what assistive technology gets from
 * the marking: the named marks in the rows and the text of the live region. The same helper draws
 * the mock exam's variant, where both must be absent.
 */
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { aQuestion } from "../test/builders";
import { QuestionContent } from "./question_content";

/**
 * Gives one list of mark names per option row. The builder's options hold no pictures, so an
 * element with the img role inside a row can only be a mark.
 */
function draw(chosen: number | undefined, selectOnly = false) {
  render(
    <QuestionContent
      question={aQuestion({ correct_option: 1 })}
      subjectTitle={undefined}
      chosen={chosen}
      ossName="F"
      staticBaseUrl="/s/"
      onChoose={() => {}}
      selectOnly={selectOnly}
    />,
  );
  const rows = screen.getAllByRole("button");
  return rows.map((row) =>
    within(row)
      .queryAllByRole("img")
      .map((mark) => mark.getAttribute("aria-label")),
  );
}

describe("QuestionContent marking", () => {
  // Options count from 0 but are announced from 1: correct_option 1 is the second row and is read
  // out as 2번.
  it.each([
    ["nothing chosen", undefined, [[], [], [], []], ""],
    ["the right option", 1, [[], ["정답"], [], []], "정답입니다."],
    ["a wrong option", 3, [[], ["정답"], [], ["내가 고른 답"]], "오답입니다. 정답은 2번입니다."],
  ])("%s: marks beside the colour, and the live region says it", (_case, chosen, marks, said) => {
    expect(draw(chosen)).toEqual(marks);
    const status = screen.getByRole("status");
    expect(status.getAttribute("aria-live")).toBe("polite");
    expect(status.textContent).toBe(said);
  });

  it("a row's name begins with its visible text, the mark's name after it", () => {
    draw(3);
    // The mark's name is no text node, so textContent lacks it while the accessible name below
    // ends with it.
    expect(screen.getAllByRole("button")[3]?.textContent).toBe("④라");
    expect(screen.getByRole("button", { name: /^④\s*라\s*내가 고른 답$/ })).toBeTruthy();
  });

  it("the mock exam's sitting marks nothing and announces nothing", () => {
    expect(draw(3, true)).toEqual([[], [], [], []]);
    expect(screen.queryByRole("status")).toBeNull();
  });
});
