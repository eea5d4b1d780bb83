/*
 * Renders the whole strip and checks the text each button holds and the class that colours it.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AnswerStrip } from "./answer_strip";

describe("the answer strip's cells", () => {
  it("are named by their number, then their mark", () => {
    const marks = [1, 0, -1].map((iscorrect, id) => ({ id, iscorrect }));
    render(<AnswerStrip marks={marks} currentIndex={2} scrollRequest={0} onJump={() => {}} />);
    // `textContent` joins the visible number and the hidden name, so cell 0 reads "1" + "1번 문제,
    // 정답".
    expect(screen.getAllByRole("button").map((cell) => cell.textContent)).toEqual([
      "11번 문제, 정답",
      "22번 문제, 오답",
      "33번 문제",
    ]);
    // The role query leaves out the aria-hidden number, so 2 appears once here. Index 2 is the
    // current cell; this one is index 1 and keeps its mark's class.
    expect(screen.getByRole("button", { name: "2번 문제, 오답" })).toHaveClass("wrong");
  });
});
